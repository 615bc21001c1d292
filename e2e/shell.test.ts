/*
 * Runs the real application on a virtual X display and checks how it starts, shows and hides
 * windows, hands items to the Studio, carries bytes over its bridge, quits and deals with a second
 * launch. Pages are driven from inside through window.screenRecorder, while the results are also
 * read from outside: X window names, /proc, exit codes and files in the library. Each test starts
 * its own application and keeps it in the shared `app`, which afterEach stops and clears; the
 * display is shared, except where a test needs one without a window manager. Checks that something
 * does not happen mostly wait a moment first, because an immediate look would prove nothing.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CONTROL_NODE_FLAG } from "../control/base/node-flags.js";
import {
  LAUNCHER,
  processesUsing,
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { recordMaps } from "./support/map-recorder.js";
import { drag, overlayPage, xdotool } from "./support/x-input.js";

/**
 * Types only: the array itself is created in the page by collect. It lets the functions passed to
 * evaluate use window.seen.
 */
declare global {
  interface Window {
    seen: unknown[];
  }
}

/** Starts collecting one subscription's notifications in the page. */
async function collect(page: Page, member: "onStudioOpen" | "onHotkey") {
  // The function runs in the page and cannot see this scope, so the member's name travels as an
  // argument. Call this once per page: a second call empties the array but leaves the first
  // listener adding to it, and a reload loses both.
  await page.evaluate((m) => {
    window.seen = [];
    const subscribe = window.screenRecorder[m] as (listener: (payload: unknown) => void) => void;
    subscribe((payload) => window.seen.push(payload));
  }, member);
}
const seen = (page: Page) => page.evaluate(() => window.seen);

let x: XDisplay;
let app: RunningApp | null = null;

beforeAll(async () => {
  x = await startXvfb();
});
afterEach(async () => {
  // app is null when a test never got its application started or has already stopped it.
  await app?.stop();
  app = null;
});
afterAll(() => x.stop());

describe("start and windows", () => {
  it("started with --hidden shows no window and keeps running", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    expect(await recorder.title()).toBe("Mivra Capture");
    // Leaves time for a late window to appear before the list is taken.
    await new Promise((r) => setTimeout(r, 1500));
    expect(visibleWindowNames(x.display)).toEqual([]);
    expect(app.proc.exitCode).toBeNull();
  });

  it.each([true, false])(
    "maps no window at all while starting with --hidden (window manager: %s), and shows the recorder when asked",
    async (windowManager) => {
      // The case without a window manager needs a display of its own; the other one reuses the
      // shared display.
      const display = windowManager ? x : await startXvfb({ windowManager: false });
      // Recording starts before the application, so even a window shown for an instant is caught.
      // Polling the visible names could miss it.
      const maps = await recordMaps(display.display, { width: 1280, height: 800 });
      try {
        app = await startApp(display, ["--hidden"]);
        await app.page("recorder");
        // The selection overlays load hidden after the start; they are part of it.
        const browser = await app.browser();
        await waitFor(
          "the overlay hosts",
          () =>
            browser
              .contexts()
              .some((c) => c.pages().some((p) => p.url().includes("/__overlay/"))) || null,
          15_000,
        );
        await new Promise((r) => setTimeout(r, 1000));
        expect(maps.onScreen()).toEqual([]);
        // A second launch with no arguments asks the running instance to show its recorder, and
        // ends with 0 once that is handed over.
        expect(await app.launchAgain([])).toBe(0);
        await waitFor("the recorder window", () =>
          visibleWindowNames(display.display).includes("Mivra Capture"),
        );
        // the recording sees our windows: the recorder (or its frame), and only that
        await waitFor("the recorder's map", () => maps.onScreen().length > 0 || null);
        await new Promise((r) => setTimeout(r, 300));
        // With a window manager the entry may be the frame around the recorder, without one the
        // window itself. A second entry would mean that some other window was shown too.
        expect(maps.onScreen()).toHaveLength(1);
      } finally {
        // The application stops before the display it draws on. app is cleared so that afterEach
        // does not stop it again, and the shared display stays up for the later tests.
        maps.stop();
        await app?.stop();
        app = null;
        if (display !== x) display.stop();
      }
    },
  );

  // Chromium keeps the last of several such switches: a second one would undo the first.
  it("hands Chromium one --disable-features switch, with playwright's features and ours", async () => {
    app = await startApp(x, ["--hidden"]);
    await app.page("recorder");
    // Each line starts with a process id, and /proc gives that process's arguments separated by
    // NUL bytes. Chromium's child processes carry a --type= switch, so the one without it is the
    // browser itself.
    const browser = processesUsing(app.dataHome)
      .map((line) => Number(line.split(" ")[0]))
      .map((pid) => readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0"))
      .find((argv) => !argv.some((a) => a.startsWith("--type=")) && /chrom/.test(argv[0] ?? ""));
    // If no browser process was found the list is empty, and the length check below fails.
    const switches = browser?.filter((a) => a.startsWith("--disable-features=")) ?? [];
    expect(switches).toHaveLength(1);
    // Takes the text after the equals sign and splits it at the commas. Further features in the
    // list are allowed.
    expect(switches[0]!.split("=")[1]!.split(",")).toEqual(
      expect.arrayContaining(["MediaRouter", "PaintHolding", "SegmentationPlatform"]),
    );
  });

  it("shows the recorder window at its size and fits its content height", async () => {
    app = await startApp(x);
    const recorder = await app.page("recorder");
    await waitFor("the recorder window", () =>
      visibleWindowNames(x.display).includes("Mivra Capture"),
    );
    // Heights are held between 180 and 640 and rounded to whole pixels: 100 becomes 180, 1000
    // becomes 640 and 300.4 becomes 300.
    for (const [asked, got] of [
      [100, 180],
      [1000, 640],
      [300.4, 300],
    ] as const) {
      await recorder.evaluate((h) => window.screenRecorder.setContentHeight(h), asked);
      await waitFor(`content height ${got}`, async () =>
        (await recorder.evaluate(() => window.innerHeight)) === got ? true : null,
      );
      // Only the height follows the content; the width has to stay at 560 after each change.
      expect(await recorder.evaluate(() => window.innerWidth)).toBe(560);
    }
  });
});

describe("studio open protocol", () => {
  /** Puts a small picture into the library and answers its id. */
  async function importPicture(recorder: Page, seed: number): Promise<string> {
    // The seed sets the red channel, so seeds 1 to 4 give 40, 80, 120 and 160 and four different
    // pictures. A seed above 6 would pass the channel's limit of 255.
    const png = await sharp({
      create: { width: 8, height: 6, channels: 3, background: { r: seed * 40, g: 90, b: 200 } },
    })
      .png()
      .toBuffer();
    const answer = await recorder.evaluate(
      (bytes) => window.screenRecorder.studioImportImage(Uint8Array.from(bytes)),
      Array.from(png),
    );
    if (!answer.ok) throw new Error("import failed");
    return answer.id;
  }

  /** What the Studio page shows: its open item and how many open requests it accepted. */
  async function shown(studio: Page) {
    // A missing counter is read as NaN rather than 0, so a page without the attribute cannot pass
    // for a Studio that has accepted no requests.
    return studio.evaluate(() => {
      const root = document.querySelector("[data-window=studio]");
      return {
        id: root?.getAttribute("data-active-id") ?? null,
        opens: Number(root?.getAttribute("data-open-requests") ?? NaN),
      };
    });
  }

  async function settlesOn(studio: Page, id: string, opens: number) {
    await waitFor(`the Studio showing ${id}`, async () =>
      (await shown(studio)).id === id ? true : null,
    );
    // Anything delivered twice would arrive within this time.
    await new Promise((r) => setTimeout(r, 400));
    // Compares the id and the count together: the right item with a count one too high means the
    // same open was delivered twice.
    expect(await shown(studio)).toEqual({ id, opens });
  }

  it("opens an empty Studio: no item, and studioReady answers none", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    await recorder.evaluate(() => window.screenRecorder.openStudio(""));
    const studio = await app.page("studio");
    expect(await studio.title()).toBe("Mivra Studio");
    await waitFor("the Studio window", () =>
      visibleWindowNames(x.display).includes("Mivra Studio"),
    );
    // Showing the empty Studio must not count as an open request, hence 0.
    await settlesOn(studio, "", 0);
    expect(await studio.evaluate(() => window.screenRecorder.studioReady())).toBeNull();
  });

  it("delivers only the second of two early opens, once; pushes later ones; re-delivers after a reload", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    // Only b, c and d should ever be shown; a is the early open that the second one replaces.
    const [a, b, c, d] = [
      await importPicture(recorder, 1),
      await importPicture(recorder, 2),
      await importPicture(recorder, 3),
      await importPicture(recorder, 4),
    ];

    // Both before the Studio page exists: it pulls the latest when it is ready.
    await recorder.evaluate(
      ([first, second]) =>
        Promise.all([
          window.screenRecorder.openStudio(first!),
          window.screenRecorder.openStudio(second!),
        ]),
      [a, b],
    );
    const studio = await app.page("studio");
    // A count of 1 shows that the first open was dropped, not shown briefly and then replaced.
    await settlesOn(studio, b, 1);

    // The page is ready now: the next open is pushed, once.
    await recorder.evaluate((id) => window.screenRecorder.openStudio(id), c);
    await settlesOn(studio, c, 2);

    // An open while the page reloads is not pushed; the new page pulls it, once.
    await studio.evaluate(() => location.reload());
    // The evaluate above asks for the reload but does not wait for the new page to load, so this
    // open falls in between. Waiting for the load first would test an ordinary push instead.
    await recorder.evaluate((id) => window.screenRecorder.openStudio(id), d);
    const reloaded = await app.page("studio");
    // The counter lives in the page and starts over with the reload, so the expected value is 1
    // again and not 3.
    await settlesOn(reloaded, d, 1);

    // A plain reload pulls the latest id again.
    await reloaded.reload();
    await settlesOn(await app.page("studio"), d, 1);
  });

  it("studioClose hides the Studio and brings the recorder back", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    await recorder.evaluate(() => window.screenRecorder.openStudio(""));
    const studio = await app.page("studio");
    await waitFor("the Studio window", () =>
      visibleWindowNames(x.display).includes("Mivra Studio"),
    );
    await studio.evaluate(() => window.screenRecorder.studioClose());
    // Both conditions are read from one list of names, so the recorder has to be visible at a
    // moment when the Studio is not.
    await waitFor("only the recorder", () => {
      const names = visibleWindowNames(x.display);
      return names.includes("Mivra Capture") && !names.includes("Mivra Studio");
    });
  });

  it("brings a window the user closed back hidden, with the Studio's pending id kept", async () => {
    app = await startApp(x);
    const recorder = await app.page("recorder");
    // The id belongs to no picture in the library; the test only follows whether it is still
    // handed out after the window is replaced.
    await recorder.evaluate(() => window.screenRecorder.openStudio("shot-7"));
    const studio = await app.page("studio");
    await waitFor("both windows", () => {
      const names = visibleWindowNames(x.display);
      return names.includes("Mivra Studio") && names.includes("Mivra Capture");
    });

    await studio.close();
    await waitFor("the Studio back, hidden", async () => {
      // A different Page object means that a new page took the place of the closed one, rather
      // than the old one still being listed.
      const again = await app!.page("studio");
      return again !== studio && !visibleWindowNames(x.display).includes("Mivra Studio");
    });
    expect(visibleWindowNames(x.display)).toContain("Mivra Capture");
    const reopened = await app.page("studio");
    expect(await reopened.evaluate(() => window.screenRecorder.studioReady())).toEqual({
      id: "shot-7",
    });

    // The recorder gets the same treatment: a new page in place of the closed one, with its window
    // hidden. By the end both windows have been closed once and the application must still be
    // running.
    await recorder.close();
    const recorderAgain = await app.page("recorder");
    expect(recorderAgain).not.toBe(recorder);
    await waitFor(
      "the recorder hidden",
      () => !visibleWindowNames(x.display).includes("Mivra Capture"),
    );
    expect(app.proc.exitCode).toBeNull();
  });
});

describe("bridge", () => {
  it("carries bytes exactly both ways", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    const png = await sharp({
      create: {
        width: 7,
        height: 5,
        channels: 4,
        background: { r: 250, g: 1, b: 128, alpha: 0.5 },
      },
    })
      .png()
      .toBuffer();
    // The type check has to happen in the page, since the bytes come out to the test as a plain
    // array of numbers.
    const answer = await recorder.evaluate(async (bytes) => {
      const imported = await window.screenRecorder.studioImportImage(Uint8Array.from(bytes));
      if (!imported.ok) return null;
      const back = await window.screenRecorder.studioReadFile(imported.id);
      return { id: imported.id, bytes: Array.from(back), isBytes: back instanceof Uint8Array };
    }, Array.from(png));
    expect(answer).not.toBeNull();
    const stored = readFileSync(join(app.userData, "library", "images", `${answer!.id}.png`));
    expect(answer!.isBytes).toBe(true);
    // Compared with the stored file, not with the PNG sent in, so the import may encode the
    // picture anew. The 7 × 5 size below ties the stored file to the one that was sent.
    expect(answer!.bytes).toEqual(Array.from(stored));
    const { width, height } = await sharp(stored).metadata();
    expect([width, height]).toEqual([7, 5]);
  });

  it("does not exist on a page of any other origin", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    // The new page shares the recorder's browser context, so the origin is what sets it apart. A
    // data: page has an opaque origin that equals no other.
    const other = await recorder.context().newPage();
    await other.goto("data:text/html,<p>elsewhere</p>");
    expect(await other.evaluate(() => "screenRecorder" in window)).toBe(false);
    await other.close();
  });
});

describe("quitting", () => {
  it("kills a running media child", async () => {
    // A stand-in for ffmpeg that never finishes on its own and says which process it is.
    const dir = mkdtempSync(join(tmpdir(), "mivra-slow-"));
    const pidFile = join(dir, "pid");
    const slow = join(dir, "slow-ffmpeg");
    // $$ is the shell's own process id, and exec turns that shell into sleep under the same id.
    // The number in the file is therefore that of the process that keeps running.
    writeFileSync(slow, `#!/bin/sh\necho $$ > "${pidFile}"\nexec sleep 600\n`);
    // writeFileSync creates a file that cannot be executed, so the application could not start it
    // without this.
    chmodSync(slow, 0o755);
    app = await startApp(x, ["--hidden"], { MIVRA_FFMPEG: slow });
    const recorder = await app.page("recorder");
    await recorder.evaluate(async () => {
      const api = window.screenRecorder;
      const { recordingId } = await api.recordingBegin({
        mode: "screen",
        width: 2,
        height: 2,
        mimeType: "video/webm",
      });
      await api.recordingChunk(recordingId, Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3]));
      // Not awaited: the save depends on a program that sleeps for ten minutes, and waiting for it
      // would hold up evaluate and the test.
      void api.saveRecordingToLibrary(recordingId);
    });
    const pid = await waitFor("the media child", () =>
      existsSync(pidFile) ? Number(readFileSync(pidFile, "utf8")) : null,
    );
    // Signal 0 is not delivered; it only asks whether the process exists and throws when it does
    // not. This confirms the child was alive before quitting, so its end can be put down to the
    // quit.
    expect(() => process.kill(pid, 0)).not.toThrow();
    expect(await app.launchAgain(["--quit"])).toBe(0);
    expect(await app.exited()).toBe(0);
    await waitFor("the child to be gone", () => {
      try {
        process.kill(pid, 0);
        return null;
      } catch {
        return true;
      }
    });
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("one instance", () => {
  // The script runs the compiled launcher, which writes the hand-over message itself.
  it.each(["script", "node"] as const)(
    "passes actions from a second launch (%s) to the recorder's hotkey listeners",
    async (client) => {
      // The launcher is a compiled file, so a missing build fails here with a clear cause.
      if (client === "script") expect(existsSync(LAUNCHER)).toBe(true);
      app = await startApp(x, ["--hidden"]);
      const recorder = await app.page("recorder");
      // The listener must be in place before the second launch, or the action would arrive with
      // nobody collecting it.
      await collect(recorder, "onHotkey");
      expect(await app.launchAgain(["--action=screenshot"], client)).toBe(0);
      await waitFor("the hotkey", async () => ((await seen(recorder)).length > 0 ? true : null));
      expect(await seen(recorder)).toEqual(["screenshot"]);
      // an argument JSON must escape still leaves the message readable
      expect(await app.launchAgain(['--note="a\\b"\n\tč', "--action=pause"], client)).toBe(0);
      await waitFor("the second hotkey", async () =>
        (await seen(recorder)).length > 1 ? true : null,
      );
      // an action that is none of ours is refused by the launch itself
      expect(await app.launchAgain(["--action=format-disk"], client)).toBe(2);
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Nothing may follow "pause": neither the note argument nor the refused action reaches the
      // listeners.
      expect(await seen(recorder)).toEqual(["screenshot", "pause"]);
    },
  );

  it("starts with --action=screenshot when none runs and opens the overlay over the whole display", async () => {
    // through the launch script: with no instance to hand over to, it becomes the application
    app = await startApp(x, ["--action=screenshot"], {}, { client: "script" });
    // The overlay has to be up before its window is searched for and before the mouse is dragged
    // over it.
    await overlayPage(x.display, await app.browser());
    // V8 takes its collector's threading only from Node's own command line
    const nodeArgs = readFileSync(`/proc/${app.proc.pid}/cmdline`, "utf8").split("\0");
    expect(nodeArgs).toContain(CONTROL_NODE_FLAG);
    // xdotool prints one window id per line; the first is measured and has to cover the full 1280
    // × 800 display from its corner.
    const [overlay] = xdotool(x.display, "search", "--onlyvisible", "--name", "/__overlay/")
      .trim()
      .split("\n");
    const geometry = xdotool(x.display, "getwindowgeometry", "--shell", overlay!);
    expect(geometry).toMatch(/X=0\nY=0\nWIDTH=1280\nHEIGHT=800/);
    // the launch was for the shot: the recorder window stays out of the way
    expect(visibleWindowNames(x.display)).not.toContain("Mivra Capture");
    const images = join(app.userData, "library", "images");
    // Both end pixels belong to the selection: 300 − 100 + 1 = 201 wide and 239 − 120 + 1 = 120
    // high, the size checked below.
    await drag(x.display, [100, 120], [300, 239]);
    // The folder may not exist until the first picture is stored, so its absence counts as not
    // yet. Files without the .png ending are passed over.
    const file = await waitFor("the shot in the library", () =>
      existsSync(images) ? (readdirSync(images).find((f) => f.endsWith(".png")) ?? null) : null,
    );
    const { width, height } = await sharp(join(images, file)).metadata();
    expect([width, height]).toEqual([201, 120]);
  });

  it("shows the recorder on a plain second launch and quits on --quit, leaving nothing behind", async () => {
    app = await startApp(x, ["--hidden"]);
    await app.page("recorder");
    expect(await app.launchAgain([])).toBe(0);
    await waitFor("the recorder window", () =>
      visibleWindowNames(x.display).includes("Mivra Capture"),
    );
    expect(await app.launchAgain(["--quit"])).toBe(0);
    expect(await app.exited()).toBe(0);
    // Chromium's processes can outlive the main one for a moment, so their end is waited for and
    // not checked at once.
    await waitFor("Chromium to end", () => processesUsing(app!.dataHome).length === 0);
    // with nothing running, --quit starts nothing either
    expect(await app.launchAgain(["--quit"])).toBe(0);
    // Looked up by the data folder, so the check covers any process this application's launches
    // left, not just the one started last.
    expect(processesUsing(app.dataHome)).toEqual([]);
    expect(visibleWindowNames(x.display)).not.toContain("Mivra Capture");
  });
});
