// The selection flow and the screenshot request over a display list and window list the test
// supplies, with the real overlay pages in a real Chromium driven by real mouse input.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// eslint-disable-next-line no-restricted-imports -- the test drives a real browser directly
import { chromium, type Browser, type Page } from "playwright-core";
import sharp from "sharp";
import { findChromium } from "../platform/chromium/find-chromium.js";
import type { PlatformDisplay } from "../platform/capture-port.js";
import type { CaptureServiceDeps } from "./capture-service.js";
import { createCaptureService } from "./capture-service.js";
import { realTimers } from "./overlays.js";
import type { ShotToSave } from "./screenshot-request.js";
import { waitFor } from "../test-support/wait-for.js";
import type { FakeDesktop, FakePort } from "./test-support/fake-port.js";
import { fakePort, gradient } from "./test-support/fake-port.js";
import { testOverlayTemplates } from "./test-support/overlay-templates.js";

/**
 * Bounds are in DIP and the displays sit side by side, so the second starts at x 640. At scale 1.5
 * its 640 × 360 DIP are 960 × 540 physical pixels, the size its still in setup must have. Change a
 * bound or a scale here and the still sizes, source ids and pixel checks below change with it.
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
    scaleFactor: 1.5,
    primary: false,
  },
];

// Topmost first, as the platform lists them: the dialog over the editor.
const windows = [
  { handle: 11, title: "Lưu tệp", rect: { x: 150, y: 80, width: 100, height: 60 } },
  { handle: 10, title: "Editor", rect: { x: 100, y: 50, width: 400, height: 250 } },
  { handle: 12, title: "Mivra Capture", rect: { x: 700, y: 200, width: 200, height: 100 } },
];

/**
 * Looked up while the module loads, because skipIf needs the answer when the suite is declared.
 * Without a browser the whole suite is skipped instead of failing.
 */
const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)("capture flow", () => {
  // One browser serves the whole suite, while setup builds a new port and capture service for each
  // test, so no overlay list or still carries over.
  let browser: Browser;

  beforeAll(async () => {
    // The forced sRGB profile keeps page colours independent of the monitor profile of the machine
    // running the test.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ["--disable-gpu", "--force-color-profile=srgb"],
    });
  });
  afterAll(async () => {
    // The optional call covers a launch that failed: afterAll still runs then, with nothing
    // assigned to close.
    await browser?.close();
  });

  // Builds a capture service over a fake desktop and hands back the arrays its callbacks write to,
  // so a test can assert on effects as well as on answers. With no options the recorder is on
  // screen, overlays may be transparent and saving works.
  function setup(
    options: {
      recorderVisible?: boolean;
      /**
       * Spread after the defaults, so a field given here replaces the default one whole: a new
       * pointer leaves displays, stills and windows as they are.
       */
      desktop?: Partial<FakeDesktop>;
      transparency?: boolean;
      saveFails?: boolean;
    } = {},
  ) {
    // The stills are in display order and in physical pixels. The pixel checks expect red to be x
    // mod 256, green y mod 256 and blue the last argument, so blue 10 or 200 tells which display a
    // shot was cut from.
    const port: FakePort = fakePort(
      browser,
      {
        displays,
        stills: [gradient(640, 360, 10), gradient(960, 540, 200)],
        windows,
        pointer: { x: 300, y: 200 },
        ...options.desktop,
      },
      options.transparency ?? true,
    );
    // `visible` is the current state, while `restored` counts calls of showRecorder. A plain
    // show() changes the first and not the second, so a test that checks `restored` proves that
    // particular callback was used.
    const recorder = {
      visible: options.recorderVisible ?? true,
      restored: 0,
      isDestroyed: () => false,
      isVisible: () => recorder.visible,
      show: () => {
        recorder.visible = true;
      },
      hide: () => {
        recorder.visible = false;
      },
    };
    const logs: string[] = [];
    // The lengths of the waits asked for, in order. An empty list proves that no wait was
    // requested.
    const sleeps: number[] = [];
    const saved: ShotToSave[] = [];
    const studio: string[] = [];
    const selectedSources: string[] = [];
    const deps: CaptureServiceDeps = {
      port,
      recorder: () => recorder,
      showRecorder: () => {
        recorder.visible = true;
        recorder.restored++;
      },
      openStudioById: (id) => studio.push(id),
      // The failure is thrown before the push, so a failed save leaves `saved` empty. The id is
      // counted after the push, which makes the first one shot-1.
      saveImage: async (shot) => {
        if (options.saveFails) throw new Error("disk full");
        saved.push(shot);
        return { id: `shot-${saved.length}` };
      },
      setSelectedSourceId: (id) => selectedSources.push(id),
      notifyResetSelection: () => undefined,
      timers: {
        setTimeout: realTimers.setTimeout,
        // Resolves at once after noting the length, so the settle waits cost no test time and can
        // still be checked. setTimeout stays real, so anything scheduled through it runs on the
        // real clock.
        sleep: async (ms) => {
          sleeps.push(ms);
        },
      },
      overlayTemplates: testOverlayTemplates,
      log: (line) => logs.push(line),
    };
    const capture = createCaptureService(deps);
    /** The overlay of display `index` once it is on screen, with its page loaded. */
    async function shown(index: number): Promise<Page> {
      // The index counts overlays in the order they were made over the life of the port, not
      // displays. After a selection that opened two, the next selection's first overlay is index
      // 2; selectRegion opens one at a time, so its second call gets index 1.
      const overlay = await waitFor(`overlay ${index}`, () => port.overlaysMade[index]);
      const page = await overlay.loadedPage();
      // A loaded page may not be on screen yet, and mouse input belongs after the show, as it
      // would for a user.
      await waitFor(`overlay ${index} shown`, () => overlay.isVisible());
      return page;
    }
    return { port, recorder, logs, sleeps, saved, studio, selectedSources, capture, shown };
  }

  /** Escape in the page, which may close before the call returns. */
  const pressEscape = (page: Page) => page.keyboard.down("Escape").catch(() => undefined);

  /** A message as the page's own script would send it. */
  const send = (page: Page, kind: string, payload: unknown) =>
    page
      .evaluate(`window.mivraOverlay.send(${JSON.stringify(kind)}, ${JSON.stringify(payload)})`)
      // An ending closes the page, possibly before the call returns.
      .catch(() => undefined);

  /** A drag over the pixels from `from` up to `to`, `to` left out: it ends on the last one. */
  async function drag(page: Page, from: [number, number], to: [number, number]) {
    // The end pixel counts as part of the selection, so the pointer must stop one short of `to`.
    // From 200 to 260 it stops at 259, and pixels 200 to 259 make a width of 60. Dragging
    // backwards stops one above `to`, and equal coordinates stay put.
    const last = (a: number, b: number) => b - Math.sign(b - a);
    await page.mouse.move(from[0], from[1]);
    await page.mouse.down();
    // Several steps give the page intermediate moves, as a real drag does, instead of a single
    // jump.
    await page.mouse.move(last(from[0], to[0]), last(from[1], to[1]), { steps: 4 });
    // The release ends the selection, which may close the page before the call returns.
    await page.mouse.up().catch(() => undefined);
  }

  describe("selectCapture", () => {
    it("answers a second call canceled at once while the first goes on to its answer", async () => {
      const t = setup();
      const first = t.capture.selectCapture({ freeze: true });
      const page = await t.shown(0);
      // Awaited while the first selection is still open, so this would hang if the second call
      // queued behind it. The overlay count of 2 then shows that the refused call opened none of
      // its own.
      expect(await t.capture.selectCapture({ freeze: true })).toEqual({ canceled: true });
      expect(t.port.overlaysMade).toHaveLength(2);
      await drag(page, [200, 150], [260, 190]);
      expect(await first).toMatchObject({
        canceled: false,
        mode: "region",
        rect: { x: 200, y: 150, width: 60, height: 40 },
        source: { id: "screen:1:0" },
      });
      // The guard is free again.
      const again = t.capture.selectCapture({ freeze: true });
      // Overlays 0 and 1 belonged to the first selection, so the new pair starts at 2.
      await pressEscape(await t.shown(2));
      expect(await again).toEqual({ canceled: true });
    });

    it("answers the next screenshot selection with one opened ahead, even once it ended, and only that one", async () => {
      const t = setup({ recorderVisible: false });
      // Nothing is returned to wait on here. The service holds the outcome until a selectCapture
      // call collects it.
      t.capture.selectAhead();
      await drag(await t.shown(0), [200, 150], [260, 190]);
      // Waiting for the overlays to go makes sure the selection is over before anybody asks for
      // it, so the answer has to come from what was kept.
      await waitFor("the selection ended", () => t.port.overlaysMade.every((o) => o.destroyed));
      expect(await t.capture.selectCapture({ freeze: true })).toMatchObject({
        canceled: false,
        mode: "region",
        rect: { x: 200, y: 150, width: 60, height: 40 },
      });
      // Still the first pair: the call was answered without opening overlays.
      expect(t.port.overlaysMade).toHaveLength(2);
      // the shot is cut from the still of the selection opened ahead
      const answer = await t.capture.requestScreenshot({
        mode: "region",
        rect: { x: 200, y: 150, width: 60, height: 40 },
        sourceId: "screen:1:0",
        copyToClipboard: false,
      });
      expect(answer).toEqual({ ok: true, stored: true, copied: false });
      expect([t.saved[0]!.width, t.saved[0]!.height]).toEqual([60, 40]);
      // the next one is a selection of its own
      const next = t.capture.selectCapture({ freeze: true });
      // Had the kept answer been handed out twice, no third overlay would appear and this wait
      // would fail.
      await pressEscape(await t.shown(2));
      expect(await next).toEqual({ canceled: true });
    });

    // The two rows sit on either side of the 12 pixel minimum, which applies to each side by
    // itself: 11 × 40 fails on its width although its height is ample, and 12 × 12 just passes.
    it.each([
      ["11 × 40", true, 11, 40],
      ["12 × 12", false, 12, 12],
    ])("a %s drag: canceled %s", async (_name, canceled, width, height) => {
      const t = setup();
      const selection = t.capture.selectCapture({ freeze: true });
      await drag(await t.shown(0), [200, 150], [200 + width, 150 + height]);
      const answer = await selection;
      if (canceled) {
        expect(answer).toEqual({ canceled: true });
        // A selection that comes to nothing brings the recorder back. An accepted one leaves it
        // hidden, since the screenshot request that follows decides what is shown next.
        expect(t.recorder.restored).toBe(1);
      } else {
        expect(answer).toMatchObject({ canceled: false, rect: { x: 200, y: 150, width, height } });
        expect(t.selectedSources).toEqual(["screen:1:0"]);
        expect(t.recorder.restored).toBe(0);
      }
      // Too small is not a cancel: the still waits for the next selection to clear it.
      expect(t.capture.frozenShot()).toHaveLength(2);
      expect(t.port.overlaysMade.every((o) => o.destroyed)).toBe(true);
    });

    it.each([true, false])(
      "canceled with the recorder visible: %s — the still goes, the recorder comes back only if it was shown",
      async (visible) => {
        const t = setup({ recorderVisible: visible });
        const selection = t.capture.selectCapture({ freeze: true });
        const page = await t.shown(0);
        // Holds for both rows: a visible recorder has been hidden by the time the overlay is up,
        // so it cannot appear in the still.
        expect(t.recorder.visible).toBe(false);
        expect(t.capture.frozenShot()).toHaveLength(2);
        await pressEscape(page);
        expect(await selection).toEqual({ canceled: true });
        // Escape drops the still at once, unlike a drag that was too small, which also answers
        // canceled but keeps it.
        expect(t.capture.frozenShot()).toBeNull();
        expect(t.recorder.restored).toBe(visible ? 1 : 0);
        // The settle before the grab is paid only when the recorder was on screen.
        expect(t.sleeps).toEqual(visible ? [150] : []);
      },
    );

    it("offers the topmost window under the pointer and answers its own rectangle and title", async () => {
      const t = setup();
      const selection = t.capture.selectCapture({ freeze: true });
      const page = await t.shown(0);
      // The point (200, 100) is inside both the dialog, 150 to 250 by 80 to 140, and the editor,
      // 100 to 500 by 50 to 300. The order of the window list decides, so the dialog wins. Press
      // and release without a move count as a click on it.
      await page.mouse.move(200, 100);
      await page.mouse.down();
      await page.mouse.up().catch(() => undefined);
      expect(await selection).toMatchObject({
        canceled: false,
        mode: "window",
        rect: { x: 150, y: 80, width: 100, height: 60 },
        source: { id: "window:11:0", windowHandle: 11 },
        title: "Lưu tệp",
      });
      expect(t.selectedSources).toEqual(["window:11:0"]);
    });

    it("cancels a window that is not among this selection's candidates, keeping the still", async () => {
      const t = setup();
      const selection = t.capture.selectCapture({ freeze: true });
      const page = await t.shown(0);
      // The message is well formed, so it passes the shape check and ends the selection. It is the
      // handle, 99, that matches none of the listed windows 11, 10 and 12.
      await send(page, "selected", {
        kind: "window",
        sourceId: "window:99:0",
        rect: { x: 0, y: 0, width: 50, height: 50 },
      });
      expect(await selection).toEqual({ canceled: true });
      expect(t.recorder.restored).toBe(1);
      expect(t.capture.frozenShot()).toHaveLength(2);
    });

    it("ignores a malformed message and goes on until a real ending", async () => {
      const t = setup();
      const selection = t.capture.selectCapture({ freeze: true });
      const page = await t.shown(0);
      // The width is a string, so the message fails the shape check and must have no effect beyond
      // a log line.
      await send(page, "selected", {
        kind: "region",
        rect: { x: 1, y: 2, width: "30", height: 40 },
      });
      // Leaves time for a wrong ending to take place; checking at once could pass before the
      // message was handled.
      await new Promise((r) => setTimeout(r, 100));
      expect(t.port.overlaysMade[0]!.destroyed).toBe(false);
      expect(t.logs).toContain("overlay message refused: selected");
      await drag(page, [10, 300], [100, 340]);
      expect(await selection).toMatchObject({
        canceled: false,
        rect: { x: 10, y: 300, width: 90, height: 40 },
      });
    });

    it("grabs once at the largest size, keeps each still at its display's physical size and shows each overlay over its own still", async () => {
      // x 700 lies past 640, on the second display, which decides the keyboard focus checked
      // below.
      const t = setup({ desktop: { pointer: { x: 700, y: 100 } } });
      const selection = t.capture.selectCapture({ freeze: true });
      const [left, right] = [await t.shown(0), await t.shown(1)];
      // A single grab covers both displays, so it asks for the largest physical size: 640 × 1.5 by
      // 360 × 1.5. The first display's still is nevertheless kept at 640 × 360.
      expect(t.port.grabs).toEqual([{ width: 960, height: 540 }]);
      expect(
        t.capture.frozenShot()!.map((f) => [f.displayId, f.image.width, f.image.height]),
      ).toEqual([
        ["1", 640, 360],
        ["2", 960, 540],
      ]);
      const [a, b] = t.port.overlaysMade;
      expect([a!.options.bounds, b!.options.bounds]).toEqual(displays.map((d) => d.bounds));
      // Loaded beside the grab, perhaps, but never on screen before the still was taken.
      expect([a!.grabsDoneAtShow, b!.grabsDoneAtShow]).toEqual([1, 1]);
      // An overlay drawn over a still is opaque even though this desktop allows transparency.
      expect(a!.options.transparent).toBe(false);
      // The pointer is on the second display: that overlay takes the keyboard.
      expect([a!.focused, b!.focused]).toEqual([false, true]);
      const backdrop = (page: Page) =>
        page.evaluate(
          `(() => { const still = document.getElementById("still"); return [still.style.display, still.width, still.height]; })()`,
        );
      // On a busy machine the show fallback may beat the page's drawing by a moment.
      await expect.poll(() => backdrop(left)).toEqual(["block", 640, 360]);
      await expect.poll(() => backdrop(right)).toEqual(["block", 960, 540]);
      expect(t.port.publishedStills.size).toBe(2);
      // A region on the second display belongs to its screen source.
      await drag(right, [100, 100], [200, 150]);
      // Page coordinates start at the overlay's own corner, so x 100 on the second display becomes
      // 640 + 100 = 740 on the desktop.
      expect(await selection).toMatchObject({
        rect: { x: 740, y: 100, width: 100, height: 50 },
        source: { id: "screen:2:0", displayId: "2" },
      });
      // The overlays closed with the selection and gave their stills back.
      expect(t.port.publishedStills.size).toBe(0);
    });

    it("asks for one smart overlay page per display to be loaded ahead, the same text later overlays use", async () => {
      const t = setup();
      await t.capture.overlays.prepare();
      const [asked] = t.port.prepared;
      expect(asked?.map((p) => p.bounds)).toEqual(displays.map((d) => d.bounds));
      const selection = t.capture.selectCapture({ freeze: true });
      await t.shown(0);
      // The texts must match character for character. Anything specific to one selection written
      // into the HTML would break this equality.
      expect(t.port.overlaysMade.map((o) => o.options.html)).toEqual(asked!.map((p) => p.html));
      // Calls the registered global handler directly, so the ending does not depend on a page
      // having the keyboard.
      t.port.escapeHandler!();
      expect(await selection).toEqual({ canceled: true });
    });

    it("takes Escape globally while the overlays are open, ends once, and lets it go after", async () => {
      const t = setup();
      const endings: unknown[] = [];
      const selection = t.capture.selectCapture({ freeze: true }).then((s) => {
        endings.push(s);
        return s;
      });
      await t.shown(0);
      expect(t.port.escape.isRegistered()).toBe(true);
      t.port.escapeHandler!();
      // The first call may already have removed the handler, hence the optional call. If it is
      // still there, a second Escape must do no harm.
      t.port.escapeHandler?.();
      expect(await selection).toEqual({ canceled: true });
      await new Promise((r) => setTimeout(r, 50));
      expect(endings).toHaveLength(1);
      expect(t.port.escape.isRegistered()).toBe(false);
      expect(t.port.overlaysMade.every((o) => o.destroyed)).toBe(true);
    });

    it("fails when the targets cannot be listed: logged, canceled, recorder back, no overlay", async () => {
      const t = setup({ desktop: { failListing: true } });
      // The listing error does not reach the caller as a rejection: it is logged and the answer
      // has the same shape as a user's cancel.
      expect(await t.capture.selectCapture({ freeze: true })).toEqual({ canceled: true });
      expect(t.logs.some((l) => l.startsWith("capture targets failed:"))).toBe(true);
      expect(t.recorder.restored).toBe(1);
      expect(t.port.overlaysMade).toHaveLength(0);
      expect(t.capture.frozenShot()).toBeNull();
    });

    it("a recording selection over transparent overlays grabs nothing before them and sets no still", async () => {
      const t = setup({ recorderVisible: false });
      const selection = t.capture.selectCapture({ freeze: false });
      // Waits for the overlays to be made, not shown, because the check concerns the number of
      // grabs done before their creation.
      await waitFor("overlays", () => t.port.overlaysMade.length === 2);
      expect(t.port.overlaysMade.map((o) => [o.grabsBefore, o.options.transparent])).toEqual([
        [0, true],
        [0, true],
      ]);
      await drag(await t.shown(0), [300, 100], [400, 200]);
      expect(await selection).toMatchObject({ canceled: false, mode: "region" });
      // Null after an accepted selection too, so a later screenshot request would not cut from a
      // still left by a recording.
      expect(t.capture.frozenShot()).toBeNull();
    });

    it("a recording selection over opaque overlays shows them over a still taken first, and sets no still", async () => {
      const t = setup({ transparency: false, recorderVisible: false });
      const selection = t.capture.selectCapture({ freeze: false });
      const page = await t.shown(0);
      const [overlay] = t.port.overlaysMade;
      // An opaque overlay hides the desktop, so it needs a still as its background. That still
      // serves the overlay alone and is not offered through frozenShot.
      expect([overlay!.options.transparent, overlay!.grabsDoneAtShow]).toEqual([false, 1]);
      await drag(page, [300, 100], [400, 200]);
      expect(await selection).toMatchObject({ canceled: false, mode: "region" });
      expect(t.capture.frozenShot()).toBeNull();
    });
  });

  describe("selectRegion", () => {
    // The minimum here is 20 pixels a side, against 12 in selectCapture: 19 × 300 fails on its
    // width and 20 × 20 passes.
    it.each([
      ["19 × 300", true, 19, 300],
      ["20 × 20", false, 20, 20],
    ])("a %s drag over the one overlay: canceled %s", async (_name, canceled, width, height) => {
      const t = setup();
      const selection = t.capture.selectRegion({});
      const page = await t.shown(0);
      // One overlay spans both displays, 640 + 640 = 1280 wide. It starts at the desktop's origin,
      // so page and desktop coordinates are equal in these tests.
      expect(t.port.overlaysMade[0]!.options.bounds).toEqual({
        x: 0,
        y: 0,
        width: 1280,
        height: 360,
      });
      await drag(page, [700, 50], [700 + width, 50 + height]);
      const answer = await selection;
      if (canceled) expect(answer).toEqual({ canceled: true });
      else {
        // The source follows the position of the drag: x 700 is past 640, so it is the second
        // display's screen.
        expect(answer).toMatchObject({
          canceled: false,
          mode: "region",
          rect: { x: 700, y: 50, width, height },
          snapped: false,
          source: { id: "screen:2:0" },
        });
      }
    });

    it("snaps to the window covering the drag most, or cancels when a window is required and none qualifies", async () => {
      const t = setup();
      const snapping = t.capture.selectRegion({ snapToWindow: true });
      // Editor covers 40 % of this drag.
      await drag(await t.shown(0), [400, 200], [650, 300]);
      // The drag is 250 × 100 = 25000 pixels and the editor shares x 400 to 500 of it, 100 × 100 =
      // 10000. The answer carries the window's own rectangle, not the dragged one.
      expect(await snapping).toMatchObject({
        canceled: false,
        mode: "window",
        rect: windows[1]!.rect,
        snapped: true,
        title: "Editor",
      });
      const requiring = t.capture.selectRegion({ snapToWindow: true, requireWindow: true });
      // The drag covers x 1000 to 1100, and no listed window reaches beyond x 900, so there is
      // nothing to snap to.
      await drag(await t.shown(1), [1000, 50], [1100, 150]);
      expect(await requiring).toEqual({ canceled: true });
    });

    it("closing it by opening another selection ends the first as canceled", async () => {
      const t = setup();
      const first = t.capture.selectRegion({});
      await t.shown(0);
      // Here the newer call wins, the reverse of selectCapture, where a second call is turned away
      // and the first goes on.
      const second = t.capture.selectRegion({});
      expect(await first).toEqual({ canceled: true });
      await pressEscape(await t.shown(1));
      expect(await second).toEqual({ canceled: true });
    });
  });

  describe("screenshot request", () => {
    // Leaves the state a screenshot request expects: a still in place, the recorder hidden and a
    // selection answered at x 740, y 100, 200 × 120 DIP on the second display.
    async function selectRegionShot(t: ReturnType<typeof setup>) {
      const selection = t.capture.selectCapture({ freeze: true });
      await drag(await t.shown(1), [100, 100], [300, 220]);
      return selection;
    }

    it("cuts the shot from the still at full resolution, stores it with a 160 px JPEG thumbnail and clears the still", async () => {
      const t = setup();
      const selection = await selectRegionShot(t);
      // Narrows the answer's type so that `rect` and `source` can be read, and stops the test
      // early with a clear error.
      if (selection.canceled) throw new Error("canceled");
      const answer = await t.capture.requestScreenshot({
        mode: "region",
        rect: selection.rect,
        sourceId: selection.source?.id ?? "",
        copyToClipboard: false,
      });
      expect(answer).toEqual({ ok: true, stored: true, copied: false });
      expect(t.capture.frozenShot()).toBeNull();
      // The one wait is the selection's own settle. Cutting from the still adds none, whereas a
      // live grab would add 180.
      expect(t.sleeps).toEqual([150]);
      const [shot] = t.saved;
      // 200 × 120 DIP at 150 %, from (100, 100) DIP on the second display.
      expect([shot!.width, shot!.height]).toEqual([300, 180]);
      const { data, info } = await sharp(shot!.png).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([300, 180]);
      // Steps by the decoded channel count, so the offset is right with or without an alpha
      // channel, and takes the first three values.
      const pixel = (x: number, y: number) => [
        ...data.subarray(
          (y * info.width + x) * info.channels,
          (y * info.width + x) * info.channels + 3,
        ),
      ];
      // The crop starts at 100 × 1.5 = 150 in both directions of the second still. The last pixel
      // is at 449 and 329 there, which wrap to 193 and 73.
      expect(pixel(0, 0)).toEqual([150, 150, 200]);
      expect(pixel(299, 179)).toEqual([(150 + 299) % 256, (150 + 179) % 256, 200]);
      // The thumbnail arrives as a promise of its own, so it is awaited separately. Its width
      // keeps the shot's proportions: 300 × 160 / 180 = 266.7, rounded to 267.
      const thumb = await sharp((await shot!.thumb)!).metadata();
      expect([thumb.format, thumb.height, thumb.width]).toEqual(["jpeg", 160, 267]);
      expect(t.studio).toEqual(["shot-1"]);
    });

    it("cuts the request's own rectangle when it is not the one the selection answered", async () => {
      const t = setup();
      const selection = await selectRegionShot(t);
      if (selection.canceled) throw new Error("canceled");
      // Moved 10 DIP to the right and narrowed, so a shot cut from the remembered selection would
      // differ in both size and first pixel.
      const rect = { ...selection.rect, x: selection.rect.x + 10, width: 50 };
      const answer = await t.capture.requestScreenshot({
        mode: "region",
        rect,
        sourceId: selection.source?.id ?? "",
        copyToClipboard: false,
      });
      expect(answer.ok).toBe(true);
      const [shot] = t.saved;
      // 50 × 120 DIP at 150 %, from (110, 100) DIP on the second display.
      expect([shot!.width, shot!.height]).toEqual([75, 180]);
      const { data, info } = await sharp(shot!.png).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([75, 180]);
      // 110 DIP × 1.5 = 165 for x, while y stays at 150.
      expect([...data.subarray(0, 3)]).toEqual([165, 150, 200]);
      const thumb = await sharp((await shot!.thumb)!).metadata();
      expect([thumb.height, thumb.width]).toEqual([160, 67]);
    });

    // The clipboard is written when a copy is asked for or when the Studio stays closed, so the
    // shot always ends up somewhere the user can reach. Leaving openStudio out counts as opening
    // it.
    it.each`
      copy     | openStudio   | clipboard | studio
      ${false} | ${false}     | ${true}   | ${false}
      ${true}  | ${true}      | ${true}   | ${true}
      ${false} | ${undefined} | ${false}  | ${true}
    `(
      "copy $copy, openStudio $openStudio: clipboard $clipboard, Studio $studio",
      async ({ copy, openStudio, clipboard, studio }) => {
        const t = setup();
        await selectRegionShot(t);
        // Starts the count at the request, so the check at the end sees just what the request did.
        t.recorder.restored = 0;
        // When openStudio is undefined the key is left out altogether, which is how a caller
        // without a preference sends it.
        const answer = await t.capture.requestScreenshot({
          mode: "region",
          rect: { x: 740, y: 100, width: 200, height: 120 },
          sourceId: "screen:2:0",
          copyToClipboard: copy,
          ...(openStudio === undefined ? {} : { openStudio }),
        });
        expect(answer).toEqual({ ok: true, stored: true, copied: clipboard });
        expect(t.port.clipboardWrites.length).toBe(clipboard ? 1 : 0);
        if (clipboard) expect(t.port.clipboardWrites[0]).toEqual(t.saved[0]!.png);
        expect(t.studio.length).toBe(studio ? 1 : 0);
        // Without the Studio the recorder window comes back.
        expect(t.recorder.restored).toBe(studio ? 0 : 1);
      },
    );

    it("says the shot was not stored when storing fails, keeps it on the clipboard, and brings the recorder back instead of the Studio", async () => {
      const t = setup({ saveFails: true });
      await selectRegionShot(t);
      const answer = await t.capture.requestScreenshot({
        mode: "region",
        rect: { x: 740, y: 100, width: 200, height: 120 },
        sourceId: "screen:2:0",
        copyToClipboard: false,
      });
      // ok speaks of the capture itself and stays true. The copy is made although the request did
      // not ask for one, because the clipboard is then the only place holding the shot.
      expect(answer).toEqual({ ok: true, stored: false, copied: true });
      expect(t.port.clipboardWrites.length).toBe(1);
      expect(t.logs.some((l) => l.startsWith("Saving screenshot to library failed:"))).toBe(true);
      expect(t.studio).toEqual([]);
      expect(t.recorder.visible).toBe(true);
    });

    it("without a still waits 180 ms, grabs live and puts the recorder back where it was", async () => {
      const t = setup();
      const answer = await t.capture.requestScreenshot({
        mode: "region",
        rect: { x: 10, y: 20, width: 30, height: 40 },
        sourceId: "screen:1:0",
        copyToClipboard: false,
        openStudio: false,
      });
      expect(answer).toEqual({ ok: true, stored: true, copied: true });
      // The live path has its own, longer settle of 180, in place of the 150 a selection uses.
      expect(t.sleeps).toEqual([180]);
      // Sized for the display the rectangle lies on, 640 × 360, not for the largest one as in a
      // selection.
      expect(t.port.grabs).toEqual([{ width: 640, height: 360 }]);
      const { data } = await sharp(t.saved[0]!.png).raw().toBuffer({ resolveWithObject: true });
      expect([...data.subarray(0, 3)]).toEqual([10, 20, 10]);
      expect(t.recorder.visible).toBe(true);
    });

    it("clears the still even when the grab fails, and answers not ok", async () => {
      const t = setup();
      await selectRegionShot(t);
      // Replaced after the selection, which needed a working grab to make its still.
      t.port.facility.grabScreens = () => Promise.reject(new Error("capture facility gone"));
      // Touching no display in the still, so the request falls through to the failing live grab.
      const answer = await t.capture.requestScreenshot({
        mode: "region",
        rect: { x: 5000, y: 0, width: 30, height: 40 },
        sourceId: "",
        copyToClipboard: true,
      });
      // The failed grab is turned into an answer, not a rejection. The still is gone by then, so a
      // later request cannot cut from an outdated picture.
      expect(answer).toEqual({ ok: false });
      expect(t.capture.frozenShot()).toBeNull();
      expect(t.logs.some((l) => l.startsWith("Screenshot capture failed:"))).toBe(true);
      expect(t.saved).toEqual([]);
      expect(t.recorder.visible).toBe(true);
    });
  });
});
