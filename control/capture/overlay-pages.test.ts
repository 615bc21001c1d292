// The overlay pages in a real Chromium with real mouse and keyboard input. The runtime's message
// function is replaced by one that records what the page sends.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// eslint-disable-next-line no-restricted-imports -- the test drives a real browser directly
import { chromium, type Browser, type Page } from "playwright-core";
import sharp from "sharp";
import { findChromium } from "../platform/chromium/find-chromium.js";
import { parseOverlayMessage } from "./overlay-messages.js";
import { regionOverlayHtml } from "./region-overlay-page.js";
import type { SelectionContext } from "./selection-rules.js";
import { captureOutcome } from "./selection-rules.js";
import { smartOverlayHtml, smartOverlaySession } from "./smart-overlay-page.js";
import { testOverlayTemplates } from "./test-support/overlay-templates.js";
import type { DisplayBitmap, ScreenTarget, WindowTarget } from "../base/capture-types.js";

/**
 * Runs the smart and region overlay pages in one headless browser and compares what they draw and
 * send with exact numbers. `open` puts a recording stub in a fresh page ahead of the document; the
 * tests then deliver session, bitmaps and park messages through `window.mivraOverlayReceive`,
 * drive mouse and keyboard, and read a snapshot of the page's state. Region pages get no session,
 * as their options go into the document itself. Sent coordinates are client positions plus the
 * page's origin, and a drag counts both end pixels. Page errors gather in `opened` and are judged
 * after the last test.
 */
const HOSTILE_SCRIPT = '</script><script>window.__pwned = "script"</script>';
/**
 * Closes a quoted attribute and its tag, then adds an image whose error handler would set
 * `window.__pwned`. The title ends in U+2028, so the label comparison also shows that a line
 * separator comes through unchanged.
 */
const HOSTILE_ATTR = '"><img src=x onerror="window.__pwned = \'img\'">\u2028';

/**
 * Two displays side by side, each as large as the default viewport, so a smart page covers exactly
 * one of them. Origin x 640 makes a page stand for the second.
 */
const screens: ScreenTarget[] = [
  { id: "screen:1:0", x: 0, y: 0, width: 640, height: 360 },
  { id: "screen:2:0", x: 640, y: 0, width: 640, height: 360 },
];
/**
 * Front to back: the first entry containing the point wins. At (200, 100) both window 11 (150 to
 * 250 by 80 to 140) and window 10 (100 to 500 by 50 to 300) match, and 11 is expected. Reordering
 * the list changes what the tests hover.
 */
const windows: WindowTarget[] = [
  { id: "window:11:0", title: "Lưu tệp", x: 150, y: 80, width: 100, height: 60 },
  { id: "window:10:0", title: "Editor", x: 100, y: 50, width: 400, height: 250 },
  { id: "window:12:0", title: "", x: 520, y: 20, width: 60, height: 40 },
  { id: "window:13:0", title: HOSTILE_SCRIPT, x: 20, y: 300, width: 80, height: 40 },
  { id: "window:14:0", title: HOSTILE_ATTR, x: 520, y: 300, width: 80, height: 40 },
];

type Sent = [string, unknown][];

interface SmartState {
  boxKind: string | null;
  /**
   * The computed colour, hence the "rgb(r, g, b)" form whatever notation the stylesheet uses.
   */
  boxColour: string;
  box: { left: number; top: number; width: number; height: number };
  label: string | null;
  dimmed: boolean;
  loupe: { left: number; top: number } | null;
  readout: string;
  stillShown: boolean;
  sent: Sent;
}

/**
 * An expression evaluated inside the page, so it can use nothing from this module. Hidden elements
 * become null, which lets a test tell "not shown" from "shown with old content". The loupe's
 * position comes from its inline style, where parseFloat drops the "px"; the box is measured as
 * laid out, border included.
 */
const SMART_STATE = `(() => {
  const box = document.getElementById("box");
  const label = document.getElementById("label");
  const loupe = document.getElementById("mivra-loupe");
  const r = box.getBoundingClientRect();
  return {
    boxKind: box.style.display === "block" ? box.getAttribute("data-kind") : null,
    boxColour: getComputedStyle(box).borderTopColor,
    box: { left: r.left, top: r.top, width: r.width, height: r.height },
    label: label.style.display === "block" ? label.textContent : null,
    dimmed: getComputedStyle(document.getElementById("dim")).backgroundColor === "rgba(0, 0, 0, 0.4)",
    loupe: loupe.style.display === "block"
      ? { left: parseFloat(loupe.style.left), top: parseFloat(loupe.style.top) } : null,
    readout: loupe.querySelector(".mivra-loupe-readout").textContent,
    stillShown: document.getElementById("still").style.display === "block",
    sent: window.__sent,
  };
})()`;

interface RegionState {
  rect: { left: number; top: number; width: number; height: number } | null;
  label: string | null;
  hint: string;
  tip: string;
  lines: { x: number; y: number } | null;
  sent: Sent;
}

/**
 * Reads the rectangle from its inline style, so the numbers are those the page's script wrote.
 * `lines` depends on the rectangle being shown, so both become null together.
 */
const REGION_STATE = `(() => {
  const rect = document.getElementById("rect");
  const label = document.getElementById("label");
  const px = (v) => parseFloat(v);
  const shown = rect.style.display === "block";
  return {
    rect: shown ? { left: px(rect.style.left), top: px(rect.style.top),
      width: px(rect.style.width), height: px(rect.style.height) } : null,
    label: label.style.display === "block" ? label.textContent : null,
    hint: document.getElementById("hint").textContent,
    tip: document.getElementById("tip").textContent,
    lines: shown ? { x: parseFloat(document.getElementById("vline").style.left),
      y: parseFloat(document.getElementById("hline").style.top) } : null,
    sent: window.__sent,
  };
})()`;

/**
 * Each entry has two elements even when the page sends no payload, which is why the tests expect
 * `["canceled", undefined]` and not a one-element array. The array lives as long as the page, so
 * messages from before and after a park accumulate in it.
 */
const STUB = `(() => {
  const sent = [];
  window.__sent = sent;
  window.mivraOverlay = { send: (kind, payload) => { sent.push([kind, payload]); } };
})()`;

/** A PNG still whose pixel (x, y) is rgb(x mod 256, y mod 256, 77). */
async function gradientDataUrl(width: number, height: number): Promise<string> {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Four bytes per pixel in row order, alpha 255 so that nothing blends. The colour gives the
    // position away: pixel (75, 60) reads #4b3c4d. Past 255 it repeats, so x 603 has the red of x
    // 91.
    for (let x = 0; x < width; x++) data.set([x % 256, y % 256, 77, 255], (y * width + x) * 4);
  }
  // PNG is lossless, so the page can read back exactly the bytes written above.
  const png = await sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
  return "data:image/png;base64," + png.toString("base64");
}

const chromiumPath = findChromium();

// With no browser found the whole suite is skipped, launch included, and its title says how to
// supply one.
describe.skipIf(!chromiumPath)(
  `overlay pages in Chromium (${chromiumPath || "skipped: no Chromium found; set MIVRA_CHROMIUM"})`,
  () => {
    let browser: Browser;
    const opened: { page: Page; errors: string[] }[] = [];

    beforeAll(async () => {
      // The fixed sRGB profile keeps colours independent of the machine's display settings; the
      // tests compare loupe colours exactly and a screenshot pixel within 3.
      browser = await chromium.launch({
        executablePath: chromiumPath,
        headless: true,
        args: ["--force-color-profile=srgb", "--disable-gpu"],
      });
    });

    afterAll(async () => {
      // A script error in any page is a fault even when the test's own checks passed.
      expect(opened.flatMap((o) => o.errors)).toEqual([]);
      // `browser` is still unset when the launch itself failed.
      await browser?.close();
    });

    async function open(html: string, viewport = { width: 640, height: 360 }): Promise<Page> {
      const page = await browser.newPage({ viewport });
      // The same object goes into `opened` and into the listeners below, so errors that arrive
      // long after `open` returned still reach the check in `afterAll`.
      const entry = { page, errors: [] as string[] };
      page.on("pageerror", (e) => entry.errors.push(e.message));
      // A part of the page its content policy refused shows up here.
      page.on("console", (m) => {
        if (m.type() === "error") entry.errors.push(m.text());
      });
      opened.push(entry);
      // The stub goes in after the listeners and before the content. `setContent` writes into the
      // current window, so the stub's globals are still there when the page's script runs, and
      // errors raised during loading are already being collected.
      await page.evaluate(STUB);
      await page.setContent(html);
      return page;
    }

    /** Hands the page its stills and waits until the loupe has decoded them all. */
    async function sendStills(page: Page, bitmaps: DisplayBitmap[]): Promise<void> {
      await page.evaluate(`window.mivraOverlayReceive("bitmaps", ${JSON.stringify(bitmaps)})`);
      // Decoding is asynchronous, so moving the pointer straight away could find no still to
      // magnify. The attribute holds text, hence the String. A still that cannot be decoded is not
      // counted, so lists containing one are delivered without this helper.
      await expect
        .poll(() =>
          page.evaluate(`document.getElementById("mivra-loupe").getAttribute("data-loaded")`),
        )
        .toBe(String(bitmaps.length));
    }
    // `width` and `height` stay in DIP while the image has physical pixels: at a factor of 1.5 the
    // 640 × 360 display gets a 960 × 540 PNG.
    const still = async (x: number, scaleFactor: number): Promise<DisplayBitmap> => ({
      x,
      y: 0,
      width: 640,
      height: 360,
      scaleFactor,
      src: await gradientDataUrl(640 * scaleFactor, 360 * scaleFactor),
    });

    const smartState = (page: Page) => page.evaluate<SmartState>(SMART_STATE);
    const regionState = (page: Page) => page.evaluate<RegionState>(REGION_STATE);
    // A message and not part of the document, so the same page can be given another session after
    // a park; `list` lets that one carry different windows.
    const startSession = (page: Page, freeze: boolean, list = windows) =>
      page.evaluate(
        `window.mivraOverlayReceive("session", ${JSON.stringify(smartOverlaySession({ windows: list, screens, freeze }))})`,
      );
    // `origin` is the global position of the page's top-left corner. The session always lists both
    // screens and, here, all five windows in global coordinates, whichever display the page
    // covers.
    const smart = async (freeze = false, origin = { x: 0, y: 0 }) => {
      const page = await open(smartOverlayHtml(testOverlayTemplates().smart, origin));
      await startSession(page, freeze);
      return page;
    };

    describe("smart overlay", () => {
      it("offers the topmost window under the pointer in blue with its title, and selects it", async () => {
        const page = await smart();
        await page.mouse.move(200, 100);
        const state = await smartState(page);
        expect(state).toMatchObject({
          boxKind: "window",
          boxColour: "rgb(47, 123, 255)",
          box: { left: 150, top: 80, width: 100, height: 60 },
          label: "Lưu tệp",
          dimmed: false,
        });
        await page.mouse.down();
        await page.mouse.up();
        expect((await smartState(page)).sent).toEqual([
          [
            "selected",
            {
              kind: "window",
              sourceId: "window:11:0",
              rect: { x: 150, y: 80, width: 100, height: 60 },
            },
          ],
        ]);
      });

      it.each([
        [
          "the screen in green at the top-left corner",
          20,
          20,
          "screen",
          "rgb(34, 197, 94)",
          "Toàn màn hình",
        ],
        ["an untitled window as Cửa sổ", 550, 40, "window", "rgb(47, 123, 255)", "Cửa sổ"],
        ["the screen where no window is", 600, 200, "screen", "rgb(34, 197, 94)", "Toàn màn hình"],
      ])("offers %s", async (_name, x, y, kind, colour, label) => {
        const page = await smart();
        await page.mouse.move(x, y);
        expect(await smartState(page)).toMatchObject({ boxKind: kind, boxColour: colour, label });
      });

      it("shows hostile window titles only as text", async () => {
        const page = await smart();
        // The points lie inside windows 13 (20 to 100 by 300 to 340) and 14 (520 to 600 by 300 to
        // 340), which nothing earlier in the list overlaps.
        for (const [x, y, title] of [
          [50, 320, HOSTILE_SCRIPT],
          [560, 320, HOSTILE_ATTR],
        ] as const) {
          await page.mouse.move(x, y);
          expect((await smartState(page)).label).toBe(title);
        }
        const dom = await page.evaluate<{ pwned: unknown; images: number; scripts: number }>(
          `({ pwned: window.__pwned, images: document.images.length, scripts: document.scripts.length })`,
        );
        // The one script is the page's own. A title parsed as markup would raise a count or set
        // `__pwned`, even if the label still looked right.
        expect(dom).toEqual({ pwned: undefined, images: 0, scripts: 1 });
      });

      it("starts a drag only past 6 DIP and sends the dragged region", async () => {
        const page = await smart();
        await sendStills(page, [await still(0, 1)]);
        await page.mouse.move(300, 200);
        await page.mouse.down();
        // Exactly 6 on each axis, about 8.5 along the diagonal, and still no drag: the threshold
        // is taken per axis, not as a straight-line distance. The next move, 7 to the right, is
        // past it.
        await page.mouse.move(306, 194);
        expect((await smartState(page)).boxKind).toBe("window");
        await page.mouse.move(307, 200);
        // From 300 to 544 with both ends counted is 544 - 300 + 1 = 245 wide, and 329 - 200 + 1 =
        // 130 high.
        await page.mouse.move(544, 329);
        const state = await smartState(page);
        expect(state).toMatchObject({
          boxKind: "region",
          boxColour: "rgb(0, 216, 255)",
          label: "245 × 130",
          box: { left: 300, top: 200, width: 245, height: 130 },
        });
        // The readout is filled only while the loupe has a still under the pointer, which is why
        // this test sends one first.
        expect(state.readout.startsWith("245 × 130")).toBe(true);
        await page.mouse.up();
        expect((await smartState(page)).sent).toEqual([
          ["selected", { kind: "region", rect: { x: 300, y: 200, width: 245, height: 130 } }],
        ]);
      });

      it.each([
        ["11 × 40", 11, 40, true],
        ["12 × 12", 12, 12, false],
      ])("a drag of %s ends canceled: %s", async (_name, w, h, canceled) => {
        // With origin x 640 the press at client (100, 100) is global (740, 100), the corner
        // expected in the message.
        const page = await smart(false, { x: 640, y: 0 });
        await page.mouse.move(100, 100);
        await page.mouse.down();
        // the release pixel is part of the region
        await page.mouse.move(100 + w - 1, 100 + h - 1);
        await page.mouse.up();
        const [[kind, payload]] = (await smartState(page)).sent as [[string, unknown]];
        // The recorded message goes through the control process's own reader, so this also checks
        // that what the page sends is accepted there.
        const message = parseOverlayMessage(kind, payload);
        expect(message).toEqual({
          kind: "selected",
          payload: { kind: "region", rect: { x: 740, y: 100, width: w, height: h } },
        });
        // Narrows the type: `captureOutcome` takes only messages that end a selection.
        if (!message || message.kind === "ready") throw new Error("not an ending");
        const ctx: SelectionContext = { displays: [], candidates: [], screenSources: [] };
        // The page sends a small region as it is; the control process decides that it is canceled.
        // A side of 11 is too short even next to one of 40, while 12 on both sides is enough.
        expect(captureOutcome(message, ctx).selection.canceled).toBe(canceled);
      });

      it("cancels on Escape, and on a release with nothing hovered", async () => {
        const escape = await smart();
        await escape.mouse.move(200, 100);
        await escape.keyboard.press("Escape");
        expect((await smartState(escape)).sent).toEqual([["canceled", undefined]]);

        // The pointer has never moved over this fresh page, so no window or screen is on offer
        // when the button is released.
        const untouched = await smart();
        await untouched.mouse.down();
        await untouched.mouse.up();
        expect((await smartState(untouched)).sent).toEqual([["canceled", undefined]]);
      });

      it("clears the box and the loupe when the pointer leaves for another display", async () => {
        const page = await smart();
        await sendStills(page, [await still(0, 1)]);
        await page.mouse.move(200, 100);
        expect(await smartState(page)).toMatchObject({ boxKind: "window", dimmed: false });
        expect((await smartState(page)).loupe).not.toBeNull();
        // x 700 lies outside the 640-wide viewport, on the second screen. Leaving ends nothing:
        // `sent` stays empty, since the selection may go on in the other display's overlay.
        await page.mouse.move(700, 200);
        expect(await smartState(page)).toMatchObject({
          boxKind: null,
          label: null,
          dimmed: true,
          loupe: null,
          sent: [],
        });
      });

      it("shows its own display's still and reports ready once it has decoded", async () => {
        const page = await smart(true, { x: 640, y: 0 });
        // A frozen page must not report ready on its session alone; the stills have not arrived
        // yet.
        expect((await smartState(page)).sent).toEqual([]);
        // The first still belongs to the other display and holds no usable image, so a page that
        // picked by list order instead of by position would not reach the width checked below.
        const bitmaps: DisplayBitmap[] = [
          {
            x: 0,
            y: 0,
            width: 640,
            height: 360,
            scaleFactor: 1,
            src: "data:image/png;base64,AAAA",
          },
          {
            x: 640,
            y: 0,
            width: 640,
            height: 360,
            scaleFactor: 1.5,
            src: await gradientDataUrl(960, 540),
          },
        ];
        await page.evaluate(`window.mivraOverlayReceive("bitmaps", ${JSON.stringify(bitmaps)})`);
        await expect
          .poll(async () => (await smartState(page)).sent)
          .toEqual([["ready", undefined]]);
        // The element's `width` property counts bitmap pixels, not layout size: 640 × 1.5 = 960
        // shows that the still was kept at full resolution.
        const decoded = await page.evaluate<number>("document.getElementById('still').width");
        expect(decoded).toBe(960);
        expect((await smartState(page)).stillShown).toBe(true);
      });

      it("reports ready at once without a still for its display, and also when one fails to decode", async () => {
        const none = await smart(true, { x: 0, y: 0 });
        await none.evaluate(`window.mivraOverlayReceive("bitmaps", [])`);
        // Read without polling: an empty list leaves nothing to decode, so the report must already
        // be there when the call returns.
        expect((await smartState(none)).sent).toEqual([["ready", undefined]]);

        const broken = await smart(true, { x: 0, y: 0 });
        await broken.evaluate(
          `window.mivraOverlayReceive("bitmaps", [{ x: 0, y: 0, width: 640, height: 360, scaleFactor: 1, src: "data:image/png;base64,AAAA" }])`,
        );
        // A failed decode is reported later than the call, hence the poll. Readiness must still
        // come, or whoever waits for this page would get no answer from it.
        await expect
          .poll(async () => (await smartState(broken)).sent)
          .toEqual([["ready", undefined]]);
      });

      it("serves a second selection after parking as if it were new: no box, no old still, nothing sent between", async () => {
        const page = await smart(true, { x: 0, y: 0 });
        const first = await still(0, 1);
        await page.evaluate(`window.mivraOverlayReceive("bitmaps", ${JSON.stringify([first])})`);
        await expect
          .poll(async () => (await smartState(page)).sent)
          .toEqual([["ready", undefined]]);
        await page.mouse.move(200, 100);
        expect((await smartState(page)).boxKind).toBe("window");

        await page.evaluate(`window.mivraOverlayReceive("park", null)`);
        // A single snapshot, no polling: parking has to clear everything before the message
        // handler returns.
        const parked = await smartState(page);
        expect(parked).toMatchObject({
          boxKind: null,
          label: null,
          loupe: null,
          stillShown: false,
        });
        // The backdrop gave its pixels back.
        expect(await page.evaluate("document.getElementById('still').width")).toBe(0);
        // A parked page reports nothing, whatever the pointer does.
        await page.mouse.down();
        await page.mouse.up();
        await page.keyboard.press("Escape");
        expect((await smartState(page)).sent).toEqual([["ready", undefined]]);

        // The next selection lists other windows: the old ones are gone from the page.
        await startSession(page, true, [windows[1]!]);
        // The new session alone must not bring the first selection's still back; it shows again
        // only with new bitmaps.
        expect((await smartState(page)).stillShown).toBe(false);
        // Another scale factor than the first still's, so the width tells them apart: 960 now, 640
        // before.
        const second: DisplayBitmap = { ...(await still(0, 1.5)) };
        await page.evaluate(`window.mivraOverlayReceive("bitmaps", ${JSON.stringify([second])})`);
        await expect
          .poll(async () => (await smartState(page)).sent)
          .toEqual([
            ["ready", undefined],
            ["ready", undefined],
          ]);
        expect(await page.evaluate("document.getElementById('still').width")).toBe(960);
        // Window 11 also covers this point but is not in the second session, so "Editor" proves
        // that the old list was replaced and not added to.
        await page.mouse.move(200, 101);
        expect(await smartState(page)).toMatchObject({
          boxKind: "window",
          label: "Editor",
          box: { left: 100, top: 50, width: 400, height: 250 },
        });
        await page.mouse.down();
        await page.mouse.up();
        // Skips the two ready reports, one from each selection.
        expect((await smartState(page)).sent.slice(2)).toEqual([
          [
            "selected",
            {
              kind: "window",
              sourceId: "window:10:0",
              rect: { x: 100, y: 50, width: 400, height: 250 },
            },
          ],
        ]);
      });

      it("magnifies the still with pixel coordinates and colour on a 150 % display", async () => {
        const page = await smart(false, { x: 640, y: 0 });
        // Both displays' stills are loaded, so the loupe has to pick the one under the pointer:
        // client x 402 is global 1042, on the second display.
        await sendStills(page, [await still(0, 1), await still(640, 1.5)]);
        // Pixel (603, 455): rgb(603 mod 256, 455 mod 256, 77); the loupe goes above the pointer.
        await page.mouse.move(402, 303);
        // 402 × 1.5 = 603, and 303 × 1.5 = 454.5 rounds up to 455. In hex, 91, 199 and 77 are 5b,
        // c7 and 4d. The loupe starts 18 right of the pointer, at 420; below it, 321 + 154 would
        // pass 360, so its top is 303 - 18 - 154 = 131.
        expect(await smartState(page)).toMatchObject({
          readout: "603,455  #5bc74d",
          loupe: { left: 420, top: 131 },
        });
        await page.mouse.move(50, 40);
        expect(await smartState(page)).toMatchObject({
          readout: "75,60  #4b3c4d",
          loupe: { left: 68, top: 58 },
        });
        // In the corner it flips both ways.
        await page.mouse.move(630, 350);
        // 630 - 18 - 154 = 458 and 350 - 18 - 154 = 178.
        expect((await smartState(page)).loupe).toEqual({ left: 458, top: 178 });
      });
    });

    describe("region overlay", () => {
      it("drags a region in global DIP across the union's origin and sends it on release", async () => {
        // One region page spans both displays: it starts at global x -640 and is 1280 wide, so
        // global x 0 lies at client x 640.
        const page = await open(
          regionOverlayHtml(testOverlayTemplates().region, {
            origin: { x: -640, y: 0 },
            snapToWindow: false,
          }),
          {
            width: 1280,
            height: 500,
          },
        );
        let state = await regionState(page);
        expect(state.hint).toBe("Kéo để chọn vùng quay tùy ý. Thả chuột để xác nhận.");
        expect(state.tip).toBe("Esc: hủy chọn - Vùng kéo sẽ được quay đúng kích thước đã chọn");
        await page.mouse.move(500, 100);
        await page.mouse.down();
        // No threshold here, unlike the smart overlay: the press alone already draws the pixel
        // under it.
        expect((await regionState(page)).rect).toEqual({
          left: 500,
          top: 100,
          width: 1,
          height: 1,
        });
        await page.mouse.move(1139, 459);
        state = await regionState(page);
        // 1139 - 500 + 1 = 640 and 459 - 100 + 1 = 360. The guide lines cross in the middle of the
        // region: 500 + 320 = 820 and 100 + 180 = 280.
        expect(state).toMatchObject({
          rect: { left: 500, top: 100, width: 640, height: 360 },
          label: "640 × 360",
          lines: { x: 820, y: 280 },
        });
        await page.mouse.up();
        // Client x 500 minus 640 is global -140, so the region runs from the left display across x
        // 0 into the right one. Negative positions are valid in the message.
        expect((await regionState(page)).sent).toEqual([
          ["selected", { kind: "region", rect: { x: -140, y: 100, width: 640, height: 360 } }],
        ]);
      });

      it("tells about window snapping and cancels on Escape", async () => {
        const page = await open(
          regionOverlayHtml(testOverlayTemplates().region, {
            origin: { x: 0, y: 0 },
            snapToWindow: true,
          }),
        );
        const state = await regionState(page);
        expect(state.hint).toBe("Kéo phủ cửa sổ muốn quay. Thả chuột để xác nhận.");
        expect(state.tip).toBe("Esc: hủy chọn - Chế độ này sẽ bắt đúng cửa sổ được phủ nhiều nhất");
        await page.keyboard.press("Escape");
        // The second press must add nothing: a selection ends once.
        await page.keyboard.press("Escape");
        expect((await regionState(page)).sent).toEqual([["canceled", undefined]]);
      });

      it("over opaque windows shows each display's still at its place under the dim", async () => {
        const page = await open(
          regionOverlayHtml(testOverlayTemplates().region, {
            origin: { x: -640, y: 0 },
            snapToWindow: false,
            backdrop: true,
          }),
          { width: 1280, height: 360 },
        );
        // Sent right display first, so the placement has to come from each still's x and not from
        // its index: 0 lands at client 640, and -640 at client 0.
        const stills = [await still(0, 1), { ...(await still(0, 1)), x: -640 }];
        await sendStills(page, stills);
        const placed = await page.evaluate(`[...document.querySelectorAll("#stills canvas")].map(
          (el) => { const r = el.getBoundingClientRect(); return [r.left, r.top, r.width, r.height]; })`);
        expect(placed).toEqual([
          [640, 0, 640, 360],
          [0, 0, 640, 360],
        ]);
        // The still's pixel (100, 50) = rgb(100, 50, 77), dimmed, not a flat grey.
        const [r, g, b] = await sharp(
          await page.screenshot({ clip: { x: 740, y: 50, width: 1, height: 1 } }),
        )
          .raw()
          .toBuffer();
        // The wanted values are 0.65 of the still's: 100 gives 65, 50 gives 32.5 and 77 gives
        // about 50. The tolerance of 3 covers rounding in the blend.
        for (const [got, want] of [
          [r, 65],
          [g, 33],
          [b, 50],
        ] as const)
          expect(Math.abs(got! - want)).toBeLessThanOrEqual(3);
      });

      it("serves a second selection after parking: nothing drawn, a new region sent", async () => {
        const page = await open(
          regionOverlayHtml(testOverlayTemplates().region, {
            origin: { x: 0, y: 0 },
            snapToWindow: false,
          }),
        );
        await sendStills(page, [await still(0, 1)]);
        await page.mouse.move(10, 10);
        await page.mouse.down();
        await page.mouse.move(109, 59);
        await page.mouse.up();
        await page.evaluate(`window.mivraOverlayReceive("park", null)`);
        expect(await regionState(page)).toMatchObject({ rect: null, label: null, lines: null });
        expect(
          await page.evaluate(`document.getElementById("mivra-loupe").getAttribute("data-loaded")`),
        ).toBe("0");
        // No new session or stills come between park and this drag; a parked region page must take
        // the next one as it stands.
        await page.mouse.move(200, 100);
        await page.mouse.down();
        await page.mouse.move(299, 149);
        await page.mouse.up();
        // The stub's array outlives the park, so both selections are listed, and the park itself
        // added nothing between them.
        expect((await regionState(page)).sent).toEqual([
          ["selected", { kind: "region", rect: { x: 10, y: 10, width: 100, height: 50 } }],
          ["selected", { kind: "region", rect: { x: 200, y: 100, width: 100, height: 50 } }],
        ]);
      });

      it("sends a click without a move as the 1 × 1 region of its pixel", async () => {
        const page = await open(
          regionOverlayHtml(testOverlayTemplates().region, {
            origin: { x: 0, y: 0 },
            snapToWindow: false,
          }),
        );
        await page.mouse.move(30, 40);
        await page.mouse.down();
        await page.mouse.up();
        // Whether so small a region is usable is not the page's decision; it reports the pixel and
        // does not cancel.
        expect((await regionState(page)).sent).toEqual([
          ["selected", { kind: "region", rect: { x: 30, y: 40, width: 1, height: 1 } }],
        ]);
      });
    });

    describe("what is laid over a drag", () => {
      // Measures the hint against the tip inside the page. The comparisons are strict, so boxes
      // that merely touch do not count as overlapping, and a page without a tip element gives
      // false.
      const HINT = `(() => {
        const hint = document.getElementById("hint").getBoundingClientRect();
        const hidden = getComputedStyle(document.getElementById("hint")).visibility === "hidden";
        const tip = document.getElementById("tip")?.getBoundingClientRect();
        const onTip = !!tip && hint.left < tip.right && tip.left < hint.right &&
          hint.top < tip.bottom && tip.top < hint.bottom;
        return { top: hint.top, bottom: hint.bottom, left: hint.left, right: hint.right, hidden, onTip };
      })()`;
      const overlay = (kind: "smart" | "region") =>
        kind === "smart"
          ? smart()
          : open(
              regionOverlayHtml(testOverlayTemplates().region, {
                origin: { x: 0, y: 0 },
                snapToWindow: false,
              }),
            );

      // The viewport is 360 high. A drag along the top edge sends the hint to the bottom, one over
      // nearly the full height leaves neither place free and hides it, and one at the lower left
      // leaves it at the top. The smart row drags from right to left.
      it.each`
        kind        | from         | to            | place
        ${"region"} | ${[250, 5]}  | ${[390, 70]}  | ${"bottom"}
        ${"region"} | ${[250, 5]}  | ${[390, 355]} | ${"hidden"}
        ${"region"} | ${[20, 100]} | ${[200, 300]} | ${"top"}
        ${"smart"}  | ${[390, 10]} | ${[250, 60]}  | ${"bottom"}
      `(
        "the $kind overlay's hint keeps off a drag from $from to $to ($place)",
        async ({ kind, from, to, place }) => {
          const page = await overlay(kind);
          await page.mouse.move(from[0], from[1]);
          await page.mouse.down();
          // A halfway point gives the page a drag in progress before its end position, as a real
          // pointer would.
          await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
          await page.mouse.move(to[0], to[1]);
          const hint = await page.evaluate<{
            top: number;
            bottom: number;
            left: number;
            right: number;
            hidden: boolean;
            onTip: boolean;
          }>(HINT);
          // Sorted, because the smart row starts at its right end: 390 to 250 becomes 250 to 390.
          const [x0, x1] = [Math.min(from[0], to[0]), Math.max(from[0], to[0])];
          const [y0, y1] = [Math.min(from[1], to[1]), Math.max(from[1], to[1])];
          const covers = hint.left < x1 && x0 < hint.right && hint.top < y1 && y0 < hint.bottom;
          // A hidden hint keeps its layout box, so its rectangle may still overlap the drag;
          // hidden therefore passes by itself.
          expect(hint.hidden || !covers).toBe(true);
          expect(hint.hidden || !hint.onTip).toBe(true);
          // 180 is half the viewport's height.
          const seen = hint.hidden ? "hidden" : hint.top < 180 ? "top" : "bottom";
          expect(seen).toBe(place);
          await page.mouse.up();
        },
      );

      it("keeps the loupe's readout at its size on a wide drag, the size on a line of its own", async () => {
        const page = await smart();
        await sendStills(page, [await still(0, 1)]);
        await page.mouse.move(10, 10);
        await page.mouse.down();
        await page.mouse.move(200, 100);
        // both end pixels count: 10..400 is 391 wide
        await page.mouse.move(400, 200);
        const seen = await page.evaluate<{
          text: string;
          fontSize: string;
          /**
           * Text too long or too tall for the readout makes the scroll size exceed the client
           * size, even where the overflow is clipped from view.
           */
          fits: boolean;
          inside: boolean;
        }>(`(() => {
          const loupe = document.getElementById("mivra-loupe").getBoundingClientRect();
          const el = document.querySelector(".mivra-loupe-readout");
          const readout = el.getBoundingClientRect();
          return {
            text: el.textContent,
            fontSize: getComputedStyle(el).fontSize,
            fits: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
            inside: readout.bottom <= loupe.bottom + 0.5 && readout.top >= loupe.top,
          };
        })()`);
        expect(seen).toMatchObject({ fontSize: "11px", fits: true, inside: true });
        expect(seen.text).toMatch(/^391 × 191\n400,200 {2}#[0-9a-f]{6}$/);
        await page.mouse.up();
      });
    });
  },
);
