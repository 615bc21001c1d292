// The countdown, HUD and border windows of the control process over a desktop the test supplies;
// their pages are the real ones in a headless Chromium.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
// eslint-disable-next-line no-restricted-imports -- the test drives a real browser directly
import { chromium, type Browser } from "playwright-core";
import type { PlatformDisplay } from "../../platform/capture-port.js";
import { findChromium } from "../../platform/chromium/find-chromium.js";
import { waitFor } from "../../test-support/wait-for.js";
import { realTimers } from "../overlays.js";
import { fakePort, gradient, type FakePort, type FakeWindow } from "../test-support/fake-port.js";
import { testOverlayTemplates } from "../test-support/overlay-templates.js";
import { createRecordingWindows } from "./recording-windows.js";

/**
 * Two displays side by side. The first loses 30 DIP at the bottom of its work area, so a HUD
 * placed by bounds instead of workArea would be found out; the second starts at x = 640 and has
 * another scale factor.
 */
const displays: PlatformDisplay[] = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 640, height: 360 },
    workArea: { x: 0, y: 0, width: 640, height: 330 },
    scaleFactor: 1,
    primary: true,
  },
  {
    id: 2,
    bounds: { x: 640, y: 0, width: 640, height: 360 },
    workArea: { x: 640, y: 0, width: 640, height: 360 },
    scaleFactor: 1.25,
    primary: false,
  },
];

const chromiumPath = findChromium();
/**
 * Real time, like the realTimers given to the windows: a pause of 150 ms leaves room for several
 * of the border's 30 ms looks.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!chromiumPath)("recording windows", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  // Every window of a test goes with it, its page's opening included.
  const made: FakePort[] = [];
  afterEach(async () => {
    // splice empties the list while handing over its ports, so the next test starts with none.
    const ports = made.splice(0);
    await Promise.all(
      ports
        .flatMap((p) => p.overlaysMade)
        .map(async (w) => {
          // Both failures are swallowed, since a test may have destroyed the window already, or
          // its page may never have finished opening. Waiting for loadedPage keeps a late opening
          // from running into the next test or the closing of the browser.
          await w.destroy().catch(() => undefined);
          await w.loadedPage().catch(() => undefined);
        }),
    );
  });

  // Without options the desktop can keep windows out of captures, answers presence queries and has
  // no windows. What the code under test reports to its surroundings ends up in `events` in call
  // order, so a test can check the sequence as well as the calls.
  function setup(options: { excluded?: boolean; presence?: boolean; windows?: FakeWindow[] } = {}) {
    const excluded = options.excluded ?? true;
    // The second still is 800 by 450 because display 2 is 640 by 360 at a scale factor of 1.25.
    const port = fakePort(
      browser,
      {
        displays,
        stills: [gradient(640, 360, 10), gradient(800, 450, 200)],
        windows: options.windows ?? [],
        presenceQuery: options.presence ?? true,
      },
      excluded,
      excluded,
    );
    made.push(port);
    const events: string[] = [];
    const windows = createRecordingWindows({
      factory: port.overlays,
      displays: port.displays,
      windows: port.windows,
      templates: testOverlayTemplates,
      freshBitmaps: async () => [],
      // Reads `windows`, which is assigned only once createRecordingWindows has returned; that
      // works because the factory function does not call this while it is building. The letters
      // tell which windows exist at that moment: "esc -H-" is the HUD alone.
      updateEscShortcut: () => {
        const w = windows.escWindows();
        events.push(`esc ${w.countdown ? "C" : "-"}${w.hud ? "H" : "-"}${w.border ? "B" : "-"}`);
      },
      hideRecorder: () => events.push("recorder hidden"),
      restoreRecorder: () => events.push("recorder restored"),
      sendHotkey: (action) => events.push(`hotkey ${action}`),
      timers: realTimers,
      log: (line) => events.push(`log ${line}`),
    });
    return { port, windows, events };
  }

  describe("countdown", () => {
    // Zero and negative numbers are no countdown; a string, NaN and undefined are treated as 0.
    // Each returns before a display is even looked up, so no window can appear.
    it.each([0, -1, "3", Number.NaN, undefined])(
      "of %s completes at once without a window",
      async (seconds) => {
        const { port, windows } = setup();
        expect(await windows.runCountdown(seconds, null)).toEqual({ completed: true });
        expect(port.overlaysMade).toHaveLength(0);
      },
    );

    it("covers the display of the region, releases Escape while open and completes", async () => {
      const { port, windows, events } = setup();
      // The region lies wholly within display 2, which spans x from 640 to 1280: it overlaps that
      // one by 200 * 100 and display 1 by nothing.
      const answer = windows.runCountdown(1, { x: 900, y: 100, width: 200, height: 100 });
      const win = await waitFor("the countdown", () => port.overlaysMade[0]);
      expect(win.options).toMatchObject({ bounds: displays[1]!.bounds, excludeFromCapture: true });
      // The probes given to waitFor answer null for "not yet", hence the `|| null` after a
      // boolean.
      await waitFor("shown and focused", () => win.focused || null);
      expect(windows.escWindows().countdown).toBe(true);
      expect(await answer).toEqual({ completed: true });
      expect(win.destroyed).toBe(true);
      // One update when the window is created and one after it is destroyed. The second reads
      // "---" because the countdown is forgotten before the update.
      expect(events).toEqual(["esc C--", "esc ---"]);
    });

    it("answers not completed for Escape in its page", async () => {
      const { port, windows } = setup();
      // Five seconds leave time to press Escape before the countdown could complete by itself. A
      // null rectangle puts it on the primary display.
      const answer = windows.runCountdown(5, null);
      const page = await (await waitFor("the countdown", () => port.overlaysMade[0])).loadedPage();
      // The window may close before the key is released.
      await page.keyboard.down("Escape").catch(() => undefined);
      expect(await answer).toEqual({ completed: false });
    });

    it("closes one still open for the next, which answers the first as not completed", async () => {
      const { port, windows } = setup();
      const first = windows.runCountdown(5, null);
      await waitFor("the first countdown", () => port.overlaysMade[0]);
      const second = windows.runCountdown(5, null);
      // Starting the second destroys the first window, whose close handler settles the first
      // promise with false. Without that handler the first caller would wait forever.
      expect(await first).toEqual({ completed: false });
      // The port's list keeps destroyed windows too, so the second countdown is at index 1.
      const page = await (await waitFor("the second", () => port.overlaysMade[1])).loadedPage();
      // The window may close before the key is released.
      await page.keyboard.down("Escape").catch(() => undefined);
      expect(await second).toEqual({ completed: false });
    });
  });

  describe("HUD", () => {
    it("sits 24 DIP in from the bottom-right of the work area, once, and hides the recorder", async () => {
      const { port, windows, events } = setup();
      await windows.showRecordingHud(null);
      // The second call finds the HUD alive and only shows it, yet it still updates the Escape
      // rule and hides the recorder, which is why both events appear twice below.
      await windows.showRecordingHud(null);
      expect(port.overlaysMade).toHaveLength(1);
      expect(port.overlaysMade[0]!.options).toMatchObject({
        bounds: { x: 640 - 224, y: 330 - 80, width: 200, height: 56 },
        focusable: false,
        excludeFromCapture: true,
      });
      await waitFor("shown", () => port.overlaysMade[0]!.visible || null);
      // The HUD is shown without being focused, so the keyboard stays with the application being
      // recorded.
      expect(port.overlaysMade[0]!.focused).toBe(false);
      expect(events).toEqual(["esc -H-", "recorder hidden", "esc -H-", "recorder hidden"]);
    });

    it("where captures cannot exclude it, goes outside the recorded rectangle", async () => {
      const { port, windows } = setup({ excluded: false });
      // Display 2 recorded whole: the HUD goes to display 1.
      await windows.showRecordingHud(displays[1]!.bounds);
      // Each corner of display 2 lies in the recorded rectangle, so the other display is tried,
      // bottom-right first: x = 640 - 200 - 24 = 416 and y = 330 - 56 - 24 = 250. Its right edge
      // at 616 is clear of the border, which begins at 638.
      expect(port.overlaysMade[0]!.options.bounds).toEqual({
        x: 416,
        y: 250,
        width: 200,
        height: 56,
      });
    });

    it("relays its buttons as hotkeys, shows updates, and brings the recorder back when hidden", async () => {
      const { port, windows, events } = setup();
      await windows.showRecordingHud({ x: 700, y: 50, width: 100, height: 100 });
      const win = port.overlaysMade[0]!;
      const page = await win.loadedPage();
      await page.click("#stop");
      // Sent past the buttons: the first has the right kind but an action the HUD does not offer,
      // the second a known action under the wrong kind. Both must be logged and not reach the
      // recorder as hotkeys.
      await page.evaluate(`window.mivraOverlay.send("action", "start")`);
      await page.evaluate(`window.mivraOverlay.send("selected", "stop")`);
      windows.updateRecordingHud({ seconds: 75, paused: true });
      // The state reaches the page asynchronously, so the text is polled; 75 seconds become 01:15.
      await waitFor("the time", async () =>
        (await page.textContent("#time")) === "01:15" ? true : null,
      );
      expect(await page.textContent("#pause")).toBe("▶");
      // Malformed on purpose. The missing seconds are shown as 00:00, and only a real `true`
      // counts as paused, so "yes" brings back the pause sign.
      windows.updateRecordingHud({ paused: "yes" });
      await waitFor("the time", async () =>
        (await page.textContent("#time")) === "00:00" ? true : null,
      );
      expect(await page.textContent("#pause")).toBe("⏸");
      windows.hideRecordingHud();
      expect(win.destroyed).toBe(true);
      // Comes after the HUD is gone and must be dropped silently; the count of two "state"
      // messages at the end proves that it was not sent.
      windows.updateRecordingHud({ seconds: 5, paused: false });
      expect(events.filter((e) => !e.startsWith("esc"))).toEqual([
        "recorder hidden",
        "hotkey stop",
        "log HUD message refused: action",
        "log HUD message refused: selected",
        "recorder restored",
      ]);
      expect(win.sent.filter(([k]) => k === "state")).toHaveLength(2);
    });
  });

  describe("border", () => {
    it("rounds a fractional rectangle, is reused when shown again and is gone when hidden", async () => {
      const { port, windows, events } = setup();
      // Halves round upwards: 10.5 becomes 11, 20.4 becomes 20, 300.5 becomes 301 and 199.6
      // becomes 200.
      windows.showRecordingBorder({ x: 10.5, y: 20.4, width: 300.5, height: 199.6 }, null);
      // A rectangle without area and a missing one are ignored: they neither make a window nor
      // hide the one on screen, and they leave no Escape event.
      windows.showRecordingBorder({ x: 0, y: 0, width: 0, height: 100 }, null);
      windows.showRecordingBorder(null, null);
      const win = port.overlaysMade[0]!;
      expect(win.options).toMatchObject({
        bounds: { x: 11, y: 20, width: 301, height: 200 },
        focusable: false,
        clickThrough: true,
        excludeFromCapture: true,
        outline: 2,
      });
      windows.showRecordingBorder({ x: 50, y: 60, width: 100, height: 80 }, null);
      expect(port.overlaysMade).toHaveLength(1);
      expect(win.bounds).toEqual({ x: 50, y: 60, width: 100, height: 80 });
      expect(win.visible).toBe(true);
      windows.hideRecordingBorder();
      expect(win.destroyed).toBe(true);
      // Two accepted calls and one hide give three events. Closing the window adds no fourth,
      // because the border is forgotten before it is destroyed and its close handler then returns
      // early.
      expect(events).toEqual(["esc --B", "esc --B", "esc ---"]);
    });

    it("lies 2 pixels outside the rectangle where captures cannot exclude it", () => {
      const { port, windows } = setup({ excluded: false });
      // Grown by the border's thickness on each side: the origin moves by 2 to (98, 48), and width
      // and height gain 4.
      windows.showRecordingBorder({ x: 100, y: 50, width: 400, height: 300 }, null);
      expect(port.overlaysMade[0]!.options.bounds).toEqual({
        x: 98,
        y: 48,
        width: 404,
        height: 304,
      });
    });

    it("follows the recorded window, hides while it is minimized and goes when it closes", async () => {
      // The test changes this object in place, and the follower's next look at the desktop picks
      // the change up.
      const editor: FakeWindow = {
        handle: 7,
        title: "Editor",
        rect: { x: 100, y: 50, width: 400, height: 250 },
      };
      const { port, windows } = setup({ windows: [editor] });
      windows.showRecordingBorder(editor.rect, 7);
      const win = port.overlaysMade[0]!;
      // A still window costs no moves.
      await pause(150);
      // The frame set by showRecordingBorder counts as already applied, so ticks that read the
      // same rectangle do not call setBounds.
      expect(win.moves).toEqual([]);

      editor.rect = { x: 140.4, y: 80.5, width: 400, height: 250 };
      await waitFor("the frame moved", () => win.moves.length === 1 || null);
      // Read rectangles are rounded like the first one: 140.4 becomes 140 and 80.5 becomes 81.
      expect(win.bounds).toEqual({ x: 140, y: 81, width: 400, height: 250 });

      editor.minimized = true;
      await waitFor("hidden", () => !win.visible || null);
      // Moved before it is restored, so the follower meets both changes at once. It sets the
      // bounds before it shows the frame, so a visible frame is already in its new place.
      editor.rect = { x: 10, y: 10, width: 300, height: 200 };
      editor.minimized = false;
      await waitFor("shown again", () => win.visible || null);
      expect(win.bounds).toEqual(editor.rect);
      await pause(100);
      // One move before minimizing and one after restoring; the ticks during the pause add none.
      expect(win.moves).toHaveLength(2);

      // With a presence query a missing window is known to be gone, so the border is destroyed,
      // not just hidden.
      port.desktop.windows = [];
      await waitFor("removed", () => win.destroyed || null);
      expect(windows.escWindows().border).toBe(false);
    });

    it("without a presence query hides the frame while the window cannot be read", async () => {
      const editor: FakeWindow = {
        handle: 7,
        title: "Editor",
        rect: { x: 100, y: 50, width: 400, height: 250 },
      };
      // Without a presence query, minimized and closed look alike: in both cases no rectangle can
      // be read. The frame is therefore hidden but kept, and following goes on in case the window
      // returns.
      const { port, windows } = setup({ windows: [editor], presence: false, excluded: false });
      windows.showRecordingBorder(editor.rect, 7);
      const win = port.overlaysMade[0]!;
      port.desktop.windows = [];
      await waitFor("hidden", () => !win.visible || null);
      expect(win.destroyed).toBe(false);
      port.desktop.windows = [{ ...editor, rect: { x: 0, y: 0, width: 200, height: 100 } }];
      await waitFor("back", () => win.visible || null);
      // The window returns at (0, 0) with 200 by 100, and the frame lies 2 pixels outside it, so
      // its origin is negative.
      expect(win.bounds).toEqual({ x: -2, y: -2, width: 204, height: 104 });
      windows.hideRecordingBorder();
      // Hiding must also end the following: several tick lengths later the number of moves is
      // unchanged, although the recorded window is still there to be read.
      const moves = win.moves.length;
      await pause(100);
      expect(win.moves).toHaveLength(moves);
    });
  });
});
