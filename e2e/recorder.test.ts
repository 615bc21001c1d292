// The recorder window end to end: the real application on Xvfb, its recorder page clicked and
// typed on, selections dragged on the real overlay windows with X input, hotkeys pressed through
// the X server, and what lands in the library folder, the Studio and the X clipboard.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { drag, overlayPage, overlayShown, pause, pressKeys, xdotool } from "./support/x-input.js";
import { pasteClipboardPng } from "./support/x-clipboard.js";

/**
 * Types the property that the callbacks given to evaluate use. They are compiled here but run
 * inside the recorder page.
 */
declare global {
  interface Window {
    /**
     * Undefined until listenForHotkeys has run in the page, and gone again after a reload.
     */
    hotkeysSeen: string[];
  }
}

const HOTKEYS_KEY = "mivra-capture-hotkeys";
const STUDIO_EMPTY = "Chọn một mục trong lịch sử bên dưới, hoặc kéo–thả ảnh/video vào đây để mở.";

let x: XDisplay;
let app: RunningApp;
let recorder: Page;

/**
 * Reads the folder on disk, not the app's own list. Only names with a single dot count: "a1.png"
 * is kept, "a1.part.png" and ".a1.png" are not. A folder that cannot be read, such as one not
 * created yet, gives an empty list.
 */
function libraryImages(): string[] {
  try {
    return readdirSync(join(app.userData, "library", "images"))
      .filter((f) => /^[^.]+\.png$/.test(f))
      .sort();
  } catch {
    return [];
  }
}

/** The new image once written whole (the file appears before its last byte is in). */
async function newImage(before: string[]): Promise<{ id: string; width: number; height: number }> {
  // `before` must be read ahead of the action that takes the shot, or the new file is already in
  // it and is never found.
  return waitFor("a new image in the library", async () => {
    const file = libraryImages().find((f) => !before.includes(f));
    if (!file) return null;
    // Decoding to raw pixels needs the whole picture, whereas the size alone could be read from
    // the header of a file still being written.
    const { info } = await sharp(readFileSync(join(app.userData, "library", "images", file)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { id: file.replace(/\.png$/, ""), width: info.width, height: info.height };
  });
}

/**
 * Without the root element activeId is null and openRequests is NaN. A Studio with nothing open
 * has the attribute as an empty string, so the two cases stay apart.
 */
const studioState = (studio: Page) =>
  studio.evaluate(() => {
    const root = document.querySelector("[data-window=studio]");
    return {
      activeId: root?.getAttribute("data-active-id") ?? null,
      openRequests: Number(root?.getAttribute("data-open-requests")),
    };
  });

/**
 * Checks the page and the X window separately, since a page can hold the right item while its
 * window is not on screen.
 */
async function studioShows(id: string): Promise<void> {
  const studio = await app.page("studio");
  await waitFor(
    `the Studio showing ${id}`,
    async () => (await studioState(studio)).activeId === id,
  );
  await waitFor("the Studio window on screen", () =>
    visibleWindowNames(x.display).includes("Mivra Studio"),
  );
}

/** The recorder window on screen again (a second launch shows it), so its page takes clicks. */
async function showRecorder(): Promise<void> {
  if (!visibleWindowNames(x.display).includes("Mivra Capture")) await app.launchAgain([]);
  await waitFor("the recorder window", () =>
    visibleWindowNames(x.display).includes("Mivra Capture"),
  );
}

/** Drags the region on the overlay of a selection already under way. */
async function dragRegion(from: [number, number], to: [number, number]): Promise<void> {
  // The caller has to start the selection first. Both end pixels belong to the region, so its size
  // is the distance plus one each way.
  await overlayPage(x.display, await app.browser());
  await drag(x.display, from, to);
  // Later clicks and key presses would otherwise meet an overlay that is still closing.
  await waitFor("the overlays gone", () => !overlayShown(x.display));
}

const switchChecked = (label: string) =>
  recorder.getByRole("switch", { name: label }).getAttribute("aria-checked");

/**
 * A click only toggles, so the state is read first; clicking a switch that is already right would
 * turn it the wrong way.
 */
async function setSwitch(label: string, on: boolean): Promise<void> {
  if ((await switchChecked(label)) !== String(on)) {
    await recorder.getByRole("switch", { name: label }).click();
  }
  await waitFor(
    `${label} ${on ? "on" : "off"}`,
    async () => (await switchChecked(label)) === String(on),
  );
}

/** The window's inner height and the height its content asks for. */
const heights = () =>
  recorder.evaluate(() => {
    const content = document.querySelector<HTMLElement>("[data-window=recorder] > div")!;
    // Both heights are read in one call, so they describe the same moment. The content may have a
    // fractional height while innerHeight is whole, hence the rounding up: 411.3 becomes 412, plus
    // 28 makes 440.
    return {
      inner: window.innerHeight,
      fitted: Math.ceil(content.getBoundingClientRect().height) + 28,
    };
  });

/**
 * Resolves as soon as the two heights agree, which may also be just before a change has reached
 * the layout. Callers expecting a new height must wait for it to differ.
 */
async function fittedHeight(): Promise<number> {
  const h = await waitFor("the window at its content's height", async () => {
    const now = await heights();
    return now.inner === now.fitted ? now : null;
  });
  return h.inner;
}

// One display and one app serve the whole file, so the tests run in order and inherit the library,
// settings and windows of those before them.
beforeAll(async () => {
  x = await startXvfb();
  app = await startApp(x);
  recorder = await app.page("recorder");
  await showRecorder();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before either was assigned. The app goes first
  // because it runs on the display.
  await app?.stop();
  x?.stop();
});

describe("the Studio button", () => {
  it("opens the Studio without an item while the library is empty", async () => {
    // Holds only while no screenshot has been taken, so this test has to stay ahead of those that
    // take one.
    expect(libraryImages()).toEqual([]);
    await recorder.getByRole("button", { name: "Studio" }).click();
    const studio = await app.page("studio");
    await waitFor("the Studio window on screen", () =>
      visibleWindowNames(x.display).includes("Mivra Studio"),
    );
    await studio.getByText(STUDIO_EMPTY).waitFor();
    // Opening the window by its button leaves the request count at zero; later tests compare
    // against this count to tell whether the Studio was asked to open a shot.
    expect(await studioState(studio)).toEqual({ activeId: "", openRequests: 0 });
  });
});

describe("the window height", () => {
  it("opens fitted to its content and grows by one row with the microphone on", async () => {
    await showRecorder();
    await fittedHeight();
    await recorder.getByRole("button", { name: "Video" }).click();
    await recorder.getByRole("switch", { name: "Mic (giọng nói)" }).waitFor();
    const before = await fittedHeight();
    await setSwitch("Mic (giọng nói)", true);
    const row = recorder.getByText("Thiết bị mic", { exact: true });
    await row.waitFor();
    const rowHeight = await row.evaluate(
      (label) => label.closest<HTMLElement>(".ant-flex")!.getBoundingClientRect().height,
    );
    // fittedHeight can still answer the old height right after the switch, so it is asked again
    // until the value changes.
    const after = await waitFor("the taller window", async () => {
      const h = await fittedHeight();
      return h !== before ? h : null;
    });
    // The row itself and the 6 px gap above it.
    expect(after - before).toBe(Math.ceil(rowHeight) + 6);
    // Keeps the sum above meaningful: a row collapsed to nothing would also satisfy it, with a
    // growth of just 6.
    expect(rowHeight).toBeGreaterThanOrEqual(32);

    // Puts back the microphone setting and image mode, as the following tests look for the CHỤP
    // button.
    await setSwitch("Mic (giọng nói)", false);
    await waitFor("the window back", async () => (await fittedHeight()) === before);
    await recorder.getByRole("button", { name: "camera Ảnh", exact: true }).click();
    await recorder.getByRole("switch", { name: "Copy vào clipboard" }).waitFor();
  });
});

describe("screenshots from the recorder window", () => {
  it("takes one from the CHỤP button into the library and opens it in the Studio", async () => {
    await showRecorder();
    const before = libraryImages();
    await recorder.getByRole("button", { name: "CHỤP" }).click();
    await dragRegion([200, 150], [520, 389]);
    const shot = await newImage(before);
    // From x 200 to 520 is 321 pixels and from y 150 to 389 is 240, both ends included.
    expect([shot.width, shot.height]).toEqual([321, 240]);
    await studioShows(shot.id);
  });

  it("takes one from the screenshot hotkey pressed on the X keyboard", async () => {
    const before = libraryImages();
    // The default screenshot hotkey is Print Screen; the page registers it as it loads.
    await waitFor(
      "the overlay after Print Screen",
      async () => {
        // A press made before the hotkey is registered is lost, so each attempt presses again. It
        // then watches for about three seconds, so that a slow overlay is not met by a second
        // press.
        pressKeys(x.display, "Print");
        for (let i = 0; i < 30 && !overlayShown(x.display); i++) await pause(100);
        return overlayShown(x.display);
      },
      15_000,
    );
    await dragRegion([600, 300], [810, 460]);
    const shot = await newImage(before);
    // 600 to 810 gives 211 pixels, 300 to 460 gives 161.
    expect([shot.width, shot.height]).toEqual([211, 161]);
    await studioShows(shot.id);
  });

  it("with both image switches off puts the shot on the X clipboard and says so", async () => {
    await showRecorder();
    const studio = await app.page("studio");
    // Earlier tests already made the Studio open shots, so the count is compared with its present
    // value, not with zero.
    const requests = (await studioState(studio)).openRequests;
    await setSwitch("Copy vào clipboard", false);
    await setSwitch("Mở Studio sau khi chụp", false);
    try {
      await recorder.getByRole("button", { name: "CHỤP" }).click();
      await dragRegion([100, 500], [272, 610]);
      await expect
        .poll(() => recorder.getByRole("status").textContent(), { timeout: 10_000 })
        .toBe("Đã copy ảnh vào clipboard.");
      // Read only after the status message has appeared, which is the sign that the copy is done.
      const clip = pasteClipboardPng(app.env.DISPLAY!);
      expect(clip.status).toBe(0);
      const meta = await sharp(clip.stdout).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["png", 173, 111]);
      // The Studio was not asked to open anything.
      await pause(300);
      expect((await studioState(studio)).openRequests).toBe(requests);
    } finally {
      // Runs even when a check fails, since the settings carry over to the tests that follow.
      await setSwitch("Copy vào clipboard", true);
      await setSwitch("Mở Studio sau khi chụp", true);
    }
  });
});

describe("a shot the library cannot keep", () => {
  it("says so and leaves the shot on the X clipboard, though the Studio was to open it", async () => {
    await showRecorder();
    const index = join(app.userData, "library", "index.json");
    // the index can no longer be written, as on a full or read-only disk
    rmSync(index, { force: true });
    // A folder at the index's path cannot be opened for writing as a file, and its child keeps it
    // from being replaced by a rename. Unlike permission bits, this also holds when the tests run
    // as root.
    mkdirSync(join(index, "blocked"), { recursive: true });
    try {
      const before = libraryImages();
      await recorder.getByRole("button", { name: "CHỤP" }).click();
      await dragRegion([300, 200], [456, 300]);
      await expect
        .poll(() => recorder.locator(".ant-message").textContent(), { timeout: 10_000 })
        .toContain("Không lưu được ảnh vào thư viện. Ảnh vẫn có trong clipboard.");
      const clip = pasteClipboardPng(app.env.DISPLAY!);
      const meta = await sharp(clip.stdout).metadata();
      // 300 to 456 gives 157 pixels, 200 to 300 gives 101.
      expect([meta.format, meta.width, meta.height]).toEqual(["png", 157, 101]);
      // nothing half-stored is left for the shot
      expect(libraryImages()).toEqual(before);
    } finally {
      // Frees the path again so that later tests can store an index.
      rmSync(index, { recursive: true, force: true });
    }
  });
});

describe("the hotkey editor", () => {
  // The label ends in the current combination, so only its fixed beginning is matched and the
  // button is still found after the keys change.
  const startButton = () => recorder.getByRole("button", { name: /^Bắt đầu quay: / });
  // The same button also closes the editor, so call this only while it is closed.
  const openEditor = async () => {
    await recorder.getByRole("button", { name: "Phím tắt" }).click();
    await startButton().waitFor();
  };
  // Answers null when nothing is stored, because the fallback text "null" parses to null.
  const storedHotkeys = () =>
    recorder.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? "null") as unknown,
      HOTKEYS_KEY,
    );

  it("records Ctrl+Shift+R from real key presses and keeps it over a restart", async () => {
    await showRecorder();
    await openEditor();
    await startButton().click();
    // The prompt shows that the row is taking keys; pressed earlier, the combination would not be
    // recorded.
    await expect.poll(() => startButton().textContent()).toBe("Bấm tổ hợp phím…");
    await recorder.keyboard.press("Control+Shift+R");
    await expect.poll(() => startButton().textContent()).toBe("Ctrl+Shift+R");
    expect(await startButton().getAttribute("aria-label")).toBe("Bắt đầu quay: Ctrl+Shift+R");
    await expect.poll(storedHotkeys).toMatchObject({ start: "CommandOrControl+Shift+R" });

    const dataHome = app.dataHome;
    await app.stop({ keepData: true });
    // A new process on the old data folder. Both shared variables are replaced, and the helpers
    // read them at call time, so they follow to the new page.
    app = await startApp(x, [], {}, { dataHome });
    recorder = await app.page("recorder");
    await showRecorder();
    expect(await storedHotkeys()).toMatchObject({ start: "CommandOrControl+Shift+R" });
    await openEditor();
    expect(await startButton().textContent()).toBe("Ctrl+Shift+R");
  });

  it("opens its popover wholly inside the window in image mode", async () => {
    await showRecorder();
    // An editor left open covers the tabs.
    if (await startButton().isVisible()) {
      await recorder.getByRole("button", { name: "Phím tắt" }).click();
      await startButton().waitFor({ state: "hidden" });
    }
    await recorder.getByRole("button", { name: "camera Ảnh", exact: true }).click();
    await fittedHeight();
    await openEditor();
    // Placed once it has its size: read it when it stops moving.
    let last = "";
    // Two readings in a row must be equal. The first never matches, as `last` starts empty.
    const placed = await waitFor("the popover in place", async () => {
      const now = await recorder.evaluate(() => {
        // Leaves out popovers that were closed but remain in the document.
        const r = document
          .querySelector(".ant-popover:not(.ant-popover-hidden)")!
          .getBoundingClientRect();
        return {
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          width: window.innerWidth,
          height: window.innerHeight,
        };
      });
      const same = JSON.stringify(now) === last;
      last = JSON.stringify(now);
      return same ? now : null;
    });
    expect(placed.left).toBeGreaterThanOrEqual(0);
    expect(placed.top).toBeGreaterThanOrEqual(0);
    expect(placed.right).toBeLessThanOrEqual(placed.width);
    expect(placed.bottom).toBeLessThanOrEqual(placed.height);
  });

  const pauseButton = () => recorder.getByRole("button", { name: /^Tạm dừng: / });
  /** The row takes keys, and the X keyboard goes to the recorder window. */
  async function recordPauseRow(): Promise<void> {
    await showRecorder();
    if (!(await pauseButton().isVisible())) await openEditor();
    // Keys sent through X go to the active window, and a click made by Playwright does not
    // activate it.
    xdotool(x.display, "search", "--name", "^Mivra Capture$", "windowactivate", "--sync");
    await pauseButton().click();
    await expect.poll(() => pauseButton().textContent()).toBe("Bấm tổ hợp phím…");
    // the page's word reaches the control process before the key does
    await pause(200);
  }
  // Both the list and the listener belong to the loaded page, so this has to be called again after
  // a reload.
  const listenForHotkeys = () =>
    recorder.evaluate(() => {
      window.hotkeysSeen = [];
      window.screenRecorder.onHotkey((action) => window.hotkeysSeen.push(action));
    });
  const hotkeysSeen = () => recorder.evaluate(() => window.hotkeysSeen);

  it("takes Print Screen into the row being recorded without opening a selection", async () => {
    await listenForHotkeys();
    await recordPauseRow();
    // Chromium on X11 passes on only the release of Print Screen, and drops the very first one.
    await waitFor("Print Screen in the row", async () => {
      pressKeys(x.display, "Print");
      await pause(300);
      return (await pauseButton().textContent()) === "PrtScn";
    });
    // Leaves time for a wrongly opened overlay or a late hotkey to show up before their absence is
    // checked.
    await pause(1000);
    expect(overlayShown(x.display)).toBe(false);
    expect(await hotkeysSeen()).toEqual([]);
    await expect.poll(storedHotkeys).toMatchObject({ pause: "PrintScreen" });

    // Once the row is idle again the keys act: the old combination back, then Print Screen.
    await recordPauseRow();
    // Gives the row its former keys, so that Print Screen is left to the screenshot action alone.
    pressKeys(x.display, "alt+shift+p");
    await expect.poll(() => pauseButton().textContent()).toBe("Alt+Shift+P");
    expect(await hotkeysSeen()).toEqual([]);
    await pause(300);
    pressKeys(x.display, "Print");
    await waitFor("the overlay after Print Screen", () => overlayShown(x.display));
    // The exact list proves that neither the presses taken by the row nor the recorded combination
    // triggered an action.
    expect(await hotkeysSeen()).toEqual(["screenshot"]);
    pressKeys(x.display, "Escape");
    await waitFor("the overlays gone", () => !overlayShown(x.display));
  });

  it.each(["the page reloads", "the window closes"])(
    "lets the global keys act again when %s while a row takes keys",
    async (how) => {
      // Leaves the row waiting for keys; each case then abandons it without pressing any.
      await recordPauseRow();
      if (how === "the page reloads") {
        await recorder.reload();
        recorder = await app.page("recorder");
      } else {
        // Closing only hides this window: its page lives on and can still be queried, so
        // `recorder` is kept.
        spawnSync("wmctrl", ["-c", "Mivra Capture"], { env: app.env });
        await waitFor(
          "the window hidden",
          () => !visibleWindowNames(x.display).includes("Mivra Capture"),
        );
      }
      await listenForHotkeys();
      // Pressed repeatedly until the keys act again. Several presses may each be reported, so the
      // check is for presence, not for an exact list.
      await waitFor("the stop hotkey", async () => {
        pressKeys(x.display, "alt+shift+s");
        await pause(200);
        return (await hotkeysSeen()).includes("stop");
      });
    },
  );
});
