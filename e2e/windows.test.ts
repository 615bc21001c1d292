// The two long-lived windows under a real window manager (openbox): their size hints, a close
// through the window manager, and pages that crash or wander off and must come back.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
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
import { drag, overlayShown, pause, pressKeys } from "./support/x-input.js";
import { outerRect } from "./support/window-frame.js";

/**
 * A property the tests plant in a page's window object. It lives as long as the loaded document,
 * so reading it back tells whether the page survived or was loaded anew.
 */
declare global {
  interface Window {
    marker?: number;
  }
}

/**
 * Both titles are compared whole, against the names xdotool reports and against the list of
 * visible windows, so they must equal the real window titles exactly.
 */
const RECORDER = "Mivra Capture";
const STUDIO = "Mivra Studio";

/**
 * Assigned once in `beforeAll` and shared by the tests below, which run in order against one
 * running application. A window left open or hidden by one test is the starting state of the next.
 */
let x: XDisplay;
let app: RunningApp;

/**
 * Reads `app.env` at the moment of the call, so it works only after `beforeAll` has started the
 * application. A failing program does not throw here: callers judge by its output or its status.
 */
const run = (program: string, ...args: string[]) =>
  spawnSync(program, args, { env: app.env, encoding: "utf8" });

/** Our X window with this exact title. */
function windowId(title: string): string {
  // The class search can return several windows, one id per line. Each id is asked for its title
  // until one matches; dropping empty strings removes the piece after the last newline, which is
  // no id.
  const found = run("xdotool", "search", "--class", "mivra-capture");
  const id = found.stdout
    .split("\n")
    .filter(Boolean)
    .find((candidate) => run("xdotool", "getwindowname", candidate).stdout.trim() === title);
  // Throwing keeps a missing window from passing as an empty id. A caller that may ask too early
  // has to catch this and try again.
  if (!id) throw new Error(`no window ${title}`);
  return id;
}

function xprop(id: string, property: string): string {
  return run("xprop", "-id", id, property).stdout;
}

function windowSize(id: string): [number, number] {
  const info = run("xwininfo", "-id", id).stdout;
  // A line that is missing from the output becomes NaN rather than an error. "Width: 560" gives
  // 560.
  return [Number(/Width:\s*(\d+)/.exec(info)?.[1]), Number(/Height:\s*(\d+)/.exec(info)?.[1])];
}

/** The least and the most size the window asks the window manager for. */
function sizeHints(id: string): { min: [number, number] | null; max: [number, number] | null } {
  const text = xprop(id, "WM_NORMAL_HINTS");
  const size = (kind: string): [number, number] | null => {
    // Parses the text xprop prints: "program specified minimum size: 560 by 420" gives [560, 420].
    // Without such a line the result is null, which means the window sets no limit on that side.
    const match = new RegExp(`program specified ${kind} size: (\\d+) by (\\d+)`).exec(text);
    return match ? [Number(match[1]), Number(match[2])] : null;
  };
  return { min: size("minimum"), max: size("maximum") };
}

const shown = (title: string) => visibleWindowNames(x.display).includes(title);

async function importPicture(recorder: Page): Promise<string> {
  const png = await sharp({
    create: { width: 12, height: 9, channels: 3, background: { r: 200, g: 40, b: 90 } },
  })
    .png()
    .toBuffer();
  // The PNG crosses into the page as a plain array of numbers and is rebuilt there as a
  // Uint8Array, the form handed to the import call.
  const answer = await recorder.evaluate(
    (bytes) => window.screenRecorder.studioImportImage(Uint8Array.from(bytes)),
    Array.from(png),
  );
  if (!answer.ok) throw new Error("import failed");
  return answer.id;
}

/**
 * Null stands both for a page that has not rendered the Studio element yet and for one without an
 * active item, so this can be polled while the page is still loading.
 */
const activeId = (studio: Page) =>
  studio.evaluate(
    () => document.querySelector("[data-window=studio]")?.getAttribute("data-active-id") ?? null,
  );

/** The role's page once it is the application page again, loaded anew (no marker). */
function reloadedPage(role: "recorder" | "studio"): Promise<Page> {
  // Works only if the caller set `marker` on the old page beforehand; otherwise the old page would
  // pass at once. The page is asked for again on each try, because the object held from before the
  // loss may no longer be the live one.
  return waitFor(`the ${role} page loaded again`, async () => {
    const page = await app.page(role);
    return (await page.evaluate(() => window.marker === undefined)) ? page : null;
  });
}

beforeAll(async () => {
  // The display has to exist before the application starts on it. The last wait is for the mapped
  // window, since a page can be ready before its window is visible.
  x = await startXvfb();
  app = await startApp(x);
  await app.page("recorder");
  await waitFor("the recorder window", () => shown(RECORDER));
});

afterAll(async () => {
  // Either variable is still unset if `beforeAll` failed early, hence the optional calls. The
  // application stops before the display it draws on.
  await app?.stop();
  x?.stop();
});

describe("the recorder window's place", () => {
  // Before, every show mapped the window afresh and the window manager placed it anew.
  it.each([
    {
      how: "closed through the window manager and shown by a second launch",
      hideAndShow: async () => {
        run("wmctrl", "-c", RECORDER);
        // Without this wait the later check for a visible window could succeed on the one that has
        // not gone away yet.
        await waitFor("the window hidden", () => !shown(RECORDER));
        await app.launchAgain([]);
      },
    },
    {
      how: "hidden for a screenshot selection that is cancelled",
      hideAndShow: async () => {
        const recorder = await app.page("recorder");
        // Not awaited here: the promise settles only when the selection ends, and that takes the
        // Escape sent below once the overlay is up.
        const selection = recorder.evaluate(() =>
          window.screenRecorder.selectCapture({ freeze: true }),
        );
        await waitFor("the overlay", () => overlayShown(x.display));
        pressKeys(x.display, "Escape");
        expect(await selection).toEqual({ canceled: true });
      },
    },
  ])("stays where the user put it when $how", async ({ hideAndShow }) => {
    await waitFor("the recorder window", () => shown(RECORDER));
    const id = windowId(RECORDER);
    run("xdotool", "windowmove", "--sync", id, "611", "377");
    // The window manager may put the frame a little off the requested spot, so any x within 40
    // pixels of 611 counts: 600 passes, 655 does not. What was actually measured, not 611 and 377,
    // is the reference for the rounds below.
    const put = await waitFor("the window moved", () => {
      const r = outerRect(id, app.env);
      return r.x !== 0 && Math.abs(r.x - 611) < 40 ? r : null;
    });
    // The second round starts from a window that the application itself put back, so a place that
    // slips with each show would be noticed.
    for (let round = 0; round < 2; round++) {
      await hideAndShow();
      await waitFor("the recorder window back", () => shown(RECORDER));
      // its height follows the page; its place is the user's, once it has been put back
      const place = () => {
        // The window is looked up by title on each reading, so the check does not depend on it
        // keeping the same X id.
        const { x: left, y: top } = outerRect(windowId(RECORDER), app.env);
        return { left, top };
      };
      // A timeout is swallowed on purpose: the `expect` below then fails with both positions
      // instead of a bare timeout.
      await waitFor(
        "the window in its place",
        () => place().left === put.x && place().top === put.y,
        3000,
      ).catch(() => undefined);
      // Gives a late move by the window manager time to happen before the final reading.
      await pause(300);
      expect(place()).toEqual({ left: put.x, top: put.y });
    }
  });
});

describe("window sizes under a window manager", () => {
  it("holds the recorder to one size, refitted with its page, and never maximised", async () => {
    const recorder = await app.page("recorder");
    const id = windowId(RECORDER);
    // Two heights, so the hints must follow a change of content and not merely be right once.
    for (const height of [420, 260]) {
      await recorder.evaluate((h) => window.screenRecorder.setContentHeight(h), height);
      await waitFor(`content height ${height}`, async () =>
        (await recorder.evaluate(() => window.innerHeight)) === height ? true : null,
      );
      // Without equal hints the user could drag the window to any size.
      const size = windowSize(id);
      // The size is read once and the hints are polled until both equal it. Comparing the JSON
      // text compares contents, as two separate arrays are never `===`; a hint that is absent
      // turns into "null" and does not match.
      await waitFor(`size hints at ${size.join("×")}`, () => {
        const hints = sizeHints(id);
        return (
          JSON.stringify(hints.min) === JSON.stringify(size) &&
          JSON.stringify(hints.max) === JSON.stringify(size)
        );
      });
    }
    expect(xprop(id, "_NET_WM_ALLOWED_ACTIONS")).not.toMatch(/MAXIMIZE|RESIZE/);
    // Asks for maximising directly, whatever the list of allowed actions says.
    run("wmctrl", "-i", "-r", id, "-b", "add,maximized_vert,maximized_horz");
    // A fixed pause, because the expected outcome is that nothing changes and there is no event to
    // wait for.
    await pause(500);
    const [width, height] = windowSize(id);
    expect(width).toBe(560);
    expect(height).toBeLessThan(700);
    expect(sizeHints(id).max).toEqual([width, height]);
    expect(xprop(id, "_NET_WM_STATE")).not.toMatch(/MAXIMIZED/);
  });

  it("leaves the Studio an ordinary window the user can resize and maximise", async () => {
    const recorder = await app.page("recorder");
    await recorder.evaluate(() => window.screenRecorder.openStudio(""));
    await waitFor("the Studio window", () => shown(STUDIO));
    // the window is listed as soon as it maps; its class may be set a moment later
    const id = await waitFor("the Studio's X window", () => {
      // `windowId` throws while no window matches; turning that into null lets the wait ask again.
      try {
        return windowId(STUDIO);
      } catch {
        return null;
      }
    });
    // No maximum hint at all is what sets this window apart from the recorder, whose minimum and
    // maximum are equal.
    expect(sizeHints(id).max).toBeNull();
    expect(xprop(id, "_NET_WM_ALLOWED_ACTIONS")).toMatch(/MAXIMIZE_HORZ.*|RESIZE/);
    // Hides the Studio again, so the tests that follow do not begin with it on screen.
    await (await app.page("studio")).evaluate(() => window.screenRecorder.studioClose());
    await waitFor("the Studio hidden", () => !shown(STUDIO));
  });
});

describe("closing through the window manager", () => {
  // Before, the page was destroyed and loaded again hidden: a recording died with it.
  it.each([
    { role: "recorder" as const, title: RECORDER },
    { role: "studio" as const, title: STUDIO },
  ])("hides the $role window and keeps its page as it was", async ({ role, title }) => {
    const recorder = await app.page("recorder");
    if (role === "studio") await recorder.evaluate(() => window.screenRecorder.openStudio(""));
    else if (!shown(title)) await app.launchAgain([]);
    await waitFor(`the ${role} window`, () => shown(title));
    const page = await app.page(role);
    // Planted before the close. It can be read again afterwards only if the same document is still
    // loaded.
    await page.evaluate(() => (window.marker = 7));

    // With `-F` wmctrl matches the title exactly; status 0 confirms that there was a window to
    // send the close request to.
    expect(run("wmctrl", "-F", "-c", title).status).toBe(0);
    await waitFor(`the ${role} window hidden`, () => !shown(title));
    // Leaves time for a delayed reload or teardown, which would otherwise come after the checks
    // and go unnoticed.
    await pause(500);
    expect(page.isClosed()).toBe(false);
    expect(await page.evaluate(() => window.marker)).toBe(7);

    if (role === "studio") await recorder.evaluate(() => window.screenRecorder.openStudio(""));
    else await app.launchAgain([]);
    await waitFor(`the ${role} window again`, () => shown(title));
    // The page is fetched from the application again, so this covers the page behind the window
    // now shown, not just the object held since before the close.
    expect(await (await app.page(role)).evaluate(() => window.marker)).toBe(7);
    // A null exit code means the process is still running: closing a window did not end the
    // application.
    expect(app.proc.exitCode).toBeNull();
  });
});

describe("pages that are lost come back", () => {
  function libraryImages(): string[] {
    try {
      // Accepts names with a single dot only: "a.png" counts, "a.b.png" does not. A folder that
      // cannot be read, for instance because nothing has been saved yet, counts as empty.
      return readdirSync(join(app.userData, "library", "images")).filter((f) =>
        /^[^.]+\.png$/.test(f),
      );
    } catch {
      return [];
    }
  }

  // Before, a crashed recorder page left every hotkey dead while the control process ran on.
  it("reloads a crashed recorder page, so the screenshot hotkey works again", async () => {
    const recorder = await app.page("recorder");
    await recorder.evaluate(() => window.screenRecorder.openStudio(""));
    await recorder.evaluate(() => (window.marker = 1));
    const cdp = await recorder.context().newCDPSession(recorder);
    // The renderer dies while handling this command, so a rejected call is an expected result and
    // is ignored.
    await cdp.send("Page.crash").catch(() => undefined);
    const back = await reloadedPage("recorder");
    expect(app.output()).toMatch(/recorder page crashed/);
    // Goes through the reloaded page, which also shows that its bridge to the control process
    // answers.
    await back.evaluate(() => window.screenRecorder.studioClose());

    // Taken before the shot, so the new file can be told apart by name from pictures already in
    // the library.
    const before = libraryImages();
    await waitFor(
      "the overlay after Print Screen",
      async () => {
        // The hotkey may not answer right after the reload, so each try presses it anew. The loop
        // then watches for up to 30 × 100 ms, about 3 seconds, so that a slow overlay is not met
        // by a second key press.
        pressKeys(x.display, "Print");
        for (let i = 0; i < 30 && !overlayShown(x.display); i++) await pause(100);
        return overlayShown(x.display);
      },
      15_000,
    );
    // Both end points belong to the selection: 419 − 300 + 1 = 120 wide and 289 − 200 + 1 = 90
    // high, the size expected of the saved picture.
    await drag(x.display, [300, 200], [419, 289]);
    const file = await waitFor("the shot in the library", () =>
      libraryImages().find((f) => !before.includes(f)),
    );
    await waitFor("the shot written whole", async () => {
      const meta = await sharp(join(app.userData, "library", "images", file)).metadata();
      return meta.width === 120 && meta.height === 90;
    });
  });

  // Before, a crashed or navigated-away Studio stayed dead until the application restarted.
  it.each([
    {
      lost: "its renderer crashed",
      lose: async (studio: Page) => {
        const cdp = await studio.context().newCDPSession(studio);
        await cdp.send("Page.crash").catch(() => undefined);
      },
    },
    {
      lost: "another page was loaded into it",
      lose: (studio: Page) =>
        studio.evaluate(() => {
          location.href = "about:blank";
        }),
    },
  ])("brings the Studio back to the item it showed after $lost", async ({ lose }) => {
    const recorder = await app.page("recorder");
    const id = await importPicture(recorder);
    await recorder.evaluate((item) => window.screenRecorder.openStudio(item), id);
    const studio = await app.page("studio");
    // The item must be on screen before the page is lost, as it is the one expected back.
    await waitFor("the Studio showing the item", async () => (await activeId(studio)) === id);
    await studio.evaluate(() => (window.marker = 3));

    await lose(studio);
    const back = await reloadedPage("studio");
    await waitFor("the item shown again", async () => (await activeId(back)) === id);
    expect(await back.evaluate(() => window.marker)).toBeUndefined();
    expect(await back.title()).toBe(STUDIO);
  });
});

describe("start at sign-in in a source checkout", () => {
  // Before, the switch said Windows, could be turned on, and nothing would ever start the app.
  it("shows the switch off and disabled, names Linux, and says why", async () => {
    // An earlier test may have left the recorder hidden.
    if (!shown(RECORDER)) await app.launchAgain([]);
    const recorder = await app.page("recorder");
    await recorder.getByRole("button", { name: "Ảnh" }).click();
    const toggle = recorder.getByRole("switch", { name: "Khởi động cùng Linux" });
    await toggle.waitFor();
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    expect(await toggle.isDisabled()).toBe(true);
    expect(await recorder.getByText("🚀 Khởi động cùng Linux").count()).toBe(1);
    expect(await recorder.getByText(/Khởi động cùng Windows/).count()).toBe(0);
    await recorder.getByTestId("startup-unavailable").hover();
    await recorder
      .getByText("Chỉ có ở bản cài đặt: bản chạy từ mã nguồn không tự khởi động cùng hệ thống.")
      .waitFor();
    // Asked anyway, a source checkout writes no autostart entry.
    expect(await recorder.evaluate(() => window.screenRecorder.setLaunchAtStartup(true))).toBe(
      false,
    );
    // Looks at the disk as well, since the answer `false` alone would not prove that no file was
    // written.
    expect(existsSync(join(app.dataHome, "autostart", "mivra-capture.desktop"))).toBe(false);
  });
});

describe("a tray that starts after the application", () => {
  // Before, the icon was given up at start and never came.
  it("gets the icon within a few seconds", async () => {
    // A precondition: if such a window were already visible, the wait below would succeed without
    // the tray having done anything.
    expect(run("xdotool", "search", "--onlyvisible", "--class", "yad").stdout.trim()).toBe("");
    const tray = spawn("trayer", ["--edge", "top", "--align", "right"], {
      env: app.env,
      stdio: "ignore",
    });
    try {
      // The search prints window ids, so any non-empty output ends the wait.
      await waitFor(
        "the tray icon",
        () => run("xdotool", "search", "--onlyvisible", "--class", "yad").stdout.trim(),
        10_000,
      );
    } finally {
      // In `finally`, so the tray does not outlive the test when the icon fails to appear.
      tray.kill("SIGKILL");
    }
  });
});

// Last: it leaves the Studio open.
describe("window names", () => {
  it.each([RECORDER, STUDIO])("gives %s the application's WM_CLASS", async (title) => {
    if (title === STUDIO) {
      const recorder = await app.page("recorder");
      await recorder.evaluate(() => window.screenRecorder.openStudio(""));
      await waitFor("the Studio window", () => shown(STUDIO));
    }
    const id = windowId(title);
    // The property holds two strings, the instance name and the class name, and both are checked.
    expect(xprop(id, "WM_CLASS").trim()).toBe(
      'WM_CLASS(STRING) = "mivra-capture", "mivra-capture"',
    );
  });
});
