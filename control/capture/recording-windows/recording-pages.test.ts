// The countdown, HUD and border pages in a real Chromium with real mouse and keyboard input. The
// runtime's message function is replaced by one that records what the page sends.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// eslint-disable-next-line no-restricted-imports -- the test drives a real browser directly
import { chromium, type Browser, type Page } from "playwright-core";
import sharp from "sharp";
import { findChromium } from "../../platform/chromium/find-chromium.js";
import { testOverlayTemplates } from "../test-support/overlay-templates.js";
import { buildBorderHtml, buildHudHtml, countdownHtml } from "./pages.js";

/**
 * Kept as a string because it runs inside the page. A missing payload is stored as null, so a
 * message without one compares equal to `["done", null]`.
 */
const STUB = `(() => {
  const sent = [];
  window.__sent = sent;
  window.mivraOverlay = { send: (kind, payload) => { sent.push([kind, payload ?? null]); } };
})()`;

type Sent = [string, unknown][];

/** A one-colour PNG as a data URL. */
async function solidDataUrl(width: number, height: number, rgb: [number, number, number]) {
  const png = await sharp({
    create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } },
  })
    .png()
    .toBuffer();
  return "data:image/png;base64," + png.toString("base64");
}

/**
 * Without a browser on the machine the whole suite is skipped instead of failing.
 */
const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)("recording window pages in Chromium", () => {
  let browser: Browser;
  // Shared by every page the suite opens and checked once at the end, so a failure there may come
  // from any of the tests.
  const errors: string[] = [];

  beforeAll(async () => {
    // The fixed sRGB profile keeps the colours read from screenshots independent of the machine's
    // display profile.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ["--force-color-profile=srgb", "--disable-gpu"],
    });
  });
  afterAll(async () => {
    // A script error or a refused part of a page is a fault even when the checks passed.
    expect(errors).toEqual([]);
    // The browser is unset when the launch itself failed, hence the optional call.
    await browser?.close();
  });

  // Opens a fresh page per call. The order matters: error listeners first, then `before` (the
  // clock), then the stub, and the document last, so that its scripts already find all of them in
  // place when they run.
  async function open(
    html: string,
    viewport: { width: number; height: number },
    before?: (page: Page) => Promise<void>,
  ): Promise<Page> {
    const page = await browser.newPage({ viewport });
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await before?.(page);
    await page.evaluate(STUB);
    await page.setContent(html);
    return page;
  }
  const sent = (page: Page) => page.evaluate<Sent>("window.__sent");
  // `JSON.stringify` turns the id into a quoted string literal inside the evaluated source.
  const text = (page: Page, id: string) =>
    page.evaluate<string | null>(`document.getElementById(${JSON.stringify(id)}).textContent`);

  describe("countdown", () => {
    // The origin at x 640 makes this the countdown of a second display, standing to the right of a
    // 640-wide first one.
    const countdown = (seconds: number, backdrop = false) =>
      countdownHtml(testOverlayTemplates().countdown, {
        seconds,
        origin: { x: 640, y: 0 },
        backdrop,
      });
    // Time stands still until the test moves it.
    const withClock = async (page: Page) => {
      // Installed before the document loads, so the page's timers are created on the fake clock.
      // It is then held at 1000 ms, and only `runFor` moves it on.
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
    };
    /** Every number the ring has shown, in order. */
    const WATCH = `(() => {
      const shown = [document.getElementById("number").textContent];
      window.__shown = shown;
      new MutationObserver(() => shown.push(document.getElementById("number").textContent))
        .observe(document.getElementById("number"), { childList: true, characterData: true, subtree: true });
    })()`;

    it("shows 3, 2 and 1 for a second each and ends done 3 seconds after it appeared, never at 0", async () => {
      const page = await open(countdown(3), { width: 640, height: 360 }, withClock);
      // The observer starts after the page has loaded, so the number already showing is recorded
      // by hand as the first entry.
      await page.evaluate(WATCH);
      // One millisecond short of the first second the ring must still read 3; the next millisecond
      // turns it to 2.
      await page.clock.runFor(999);
      expect(await text(page, "number")).toBe("3");
      await page.clock.runFor(1);
      expect(await text(page, "number")).toBe("2");
      await page.clock.runFor(1000);
      expect(await text(page, "number")).toBe("1");
      expect(await sent(page)).toEqual([]);
      await page.clock.runFor(1000);
      expect(await sent(page)).toEqual([["done", null]]);
      // Three more seconds after the end would expose a late 0 or a second `done`.
      await page.clock.runFor(3000);
      expect(await page.evaluate("window.__shown")).toEqual(["3", "2", "1"]);
      expect(await sent(page)).toEqual([["done", null]]);
    });

    it("is canceled by Escape, once, and then stops counting", async () => {
      const page = await open(countdown(3), { width: 640, height: 360 }, withClock);
      await page.clock.runFor(1000);
      await page.keyboard.press("Escape");
      // The second press must add no message, and the five seconds after it must neither change
      // the number nor send `done`.
      await page.keyboard.press("Escape");
      await page.clock.runFor(5000);
      expect(await sent(page)).toEqual([["canceled", null]]);
      expect(await text(page, "number")).toBe("2");
    });

    it("over a backdrop, waits for its display's still, reports ready, then counts", async () => {
      const page = await open(countdown(2, true), { width: 640, height: 360 }, withClock);
      // Longer than the whole two-second count, so a countdown that ran without its still would
      // have sent `done` by now.
      await page.clock.runFor(3000);
      expect(await sent(page)).toEqual([]);
      const counting = () =>
        page.evaluate<boolean>(`document.getElementById("ring").classList.contains("counting")`);
      expect(await counting()).toBe(false);
      const other = await solidDataUrl(64, 36, [0, 0, 255]);
      const mine = await solidDataUrl(64, 36, [200, 40, 40]);
      // One still per display, of which only the second has this page's origin. The wrong one is
      // blue, so picking it would also show in the pixel check.
      const stills = [
        { x: 0, y: 0, width: 640, height: 360, scaleFactor: 1, src: other },
        { x: 640, y: 0, width: 640, height: 360, scaleFactor: 1, src: mine },
      ];
      await page.evaluate(`window.mivraOverlayReceive("bitmaps", ${JSON.stringify(stills)})`);
      // Loading the image takes real time that the fake clock does not control, so the test waits
      // for the message instead of advancing the clock.
      await page.waitForFunction(`window.__sent.length === 1`);
      expect(await sent(page)).toEqual([["ready", null]]);
      expect(await counting()).toBe(true);
      expect(await page.evaluate(`document.getElementById("still").src`)).toBe(mine);
      // The still shows through a light dim: darker than the still, but still clearly red.
      const shot = await sharp(
        await page.screenshot({ clip: { x: 20, y: 20, width: 1, height: 1 } }),
      )
        .raw()
        .toBuffer();
      // The first raw byte is red. The still has 200 there, so a value between 120 and 200 means
      // dimmed but visible; the blue still would give about 0.
      expect(shot[0]).toBeGreaterThan(120);
      expect(shot[0]).toBeLessThan(200);
      // The full two seconds are counted from `ready`; the three seconds spent waiting earlier do
      // not shorten them.
      await page.clock.runFor(2000);
      expect((await sent(page)).map(([k]) => k)).toEqual(["ready", "done"]);
    });
  });

  describe("HUD", () => {
    // The viewport equals `HUD_SIZE`, so the buttons are clicked in the layout the real window
    // has. No clock is installed, so the light's pulse runs in real time.
    const hud = () =>
      open(buildHudHtml(testOverlayTemplates().hud, { opaque: false }), { width: 200, height: 56 });
    // Pulsing: the light's look changes within half its 1.2 s period.
    const STATE = `(async () => {
      const light = document.getElementById("light");
      const pause = document.getElementById("pause");
      const stop = document.getElementById("stop");
      const looks = new Set();
      for (let i = 0; i < 7; i++) {
        const style = getComputedStyle(light);
        looks.add(style.opacity + " " + style.transform);
        await new Promise((r) => setTimeout(r, 100));
      }
      return {
        time: document.getElementById("time").textContent,
        light: getComputedStyle(light).backgroundColor,
        pulsing: looks.size > 1,
        pause: pause.textContent, pauseTip: pause.title,
        stop: stop.textContent, stopTip: stop.title,
      };
    })()`;

    it("starts at 00:00, running, with its two buttons and their tooltips", async () => {
      const page = await hud();
      // `STATE` samples the light seven times, 100 ms apart, and calls it pulsing when opacity or
      // transform differed between samples.
      expect(await page.evaluate(STATE)).toEqual({
        time: "00:00",
        light: "rgb(239, 68, 68)",
        pulsing: true,
        pause: "⏸",
        pauseTip: "Tạm dừng/Tiếp tục",
        stop: "⏹",
        stopTip: "Dừng",
      });
    });

    it("sends pause and stop on clicks, and a click leaves the focus where it was", async () => {
      const page = await hud();
      await page.click("#pause");
      await page.click("#stop");
      expect(await sent(page)).toEqual([
        ["action", "pause"],
        ["action", "stop"],
      ]);
      // With the body still the active element, neither click moved the focus onto a button.
      expect(await page.evaluate("document.activeElement === document.body")).toBe(true);
    });

    // A paused state turns the light grey and still and offers ▶. The second row has three-digit
    // minutes, which `formatHud` produces from 6000 seconds on, and the page must show them uncut.
    it.each([
      [{ text: "01:15", paused: true }, "01:15", "rgb(138, 138, 138)", false, "▶"],
      [{ text: "100:00", paused: false }, "100:00", "rgb(239, 68, 68)", true, "⏸"],
    ])("state %j", async (state, time, light, pulsing, pause) => {
      const page = await hud();
      await page.evaluate(`window.mivraOverlayReceive("state", ${JSON.stringify(state)})`);
      expect(await page.evaluate(STATE)).toMatchObject({ time, light, pulsing, pause });
    });

    it("ignores a state that is not one", async () => {
      const page = await hud();
      // Both fields have the wrong type: a number for the text, a string for the flag. Neither may
      // reach the display, so the time stays 00:00 and the button ⏸.
      await page.evaluate(`window.mivraOverlayReceive("state", { text: 5, paused: "yes" })`);
      // A message kind the countdown uses, sent here to check that it leaves the HUD unchanged.
      await page.evaluate(`window.mivraOverlayReceive("bitmaps", [])`);
      expect(await page.evaluate(STATE)).toMatchObject({ time: "00:00", pause: "⏸" });
    });
  });

  describe("border", () => {
    const size = { width: 160, height: 100 };

    /** The page's pixels over a transparent background with its animations stopped at `ms`. */
    async function pixelsAt(page: Page, ms: number) {
      // Pausing each animation and setting its time gives the exact frame for `ms`, whatever the
      // real time taken by the screenshot.
      await page.evaluate(
        `document.getAnimations().forEach((a) => { a.pause(); a.currentTime = ${ms}; })`,
      );
      // Without the default white background, unpainted pixels keep alpha 0, which is how the
      // tests tell bars from empty area.
      const png = await page.screenshot({ omitBackground: true });
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      return (x: number, y: number) => {
        // Pixels lie row by row: at width 160 with 4 channels, (40, 1) starts at byte (160 + 40) *
        // 4 = 800.
        const at = (y * info.width + x) * info.channels;
        return [...data.subarray(at, at + 4)];
      };
    }
    // Both tests demand full opacity, and the gap between 60 and 200 leaves blended pixels as
    // neither, so a blurred dash edge shows up as "?".
    const isLight = (p: number[]) => p[3] === 255 && p[0]! > 200;
    const isDark = (p: number[]) => p[3] === 255 && p[0]! < 60;

    it("paints only 2-pixel bars along the four edges", async () => {
      const page = await open(
        buildBorderHtml(testOverlayTemplates().border, { thickness: 2 }),
        size,
      );
      const px = await pixelsAt(page, 0);
      // In a 160 by 100 page the bars cover rows 0, 1, 98 and 99 and columns 0, 1, 158 and 159;
      // the samples lie within these.
      for (const [x, y] of [
        [40, 0],
        [40, 1],
        [40, 99],
        [0, 50],
        [159, 50],
        [158, 50],
      ] as const)
        expect(px(x, y)[3], `(${x}, ${y})`).toBe(255);
      // The first pixel inward from each bar, and the centre: a bar one pixel too thick would fail
      // here.
      for (const [x, y] of [
        [40, 2],
        [40, 97],
        [2, 50],
        [157, 50],
        [80, 50],
      ] as const)
        expect(px(x, y)[3], `(${x}, ${y})`).toBe(0);
    });

    it("dashes 8 light and 8 dark pixels that step 2 pixels every 75 ms, not in between", async () => {
      const page = await open(
        buildBorderHtml(testOverlayTemplates().border, { thickness: 2 }),
        size,
      );
      // From x = 2: the left bar covers the corner.
      const top = (px: (x: number, y: number) => number[]) =>
        Array.from({ length: 32 }, (_, x) =>
          isLight(px(x + 2, 0)) ? "L" : isDark(px(x + 2, 0)) ? "D" : "?",
        ).join("");
      // Reading starts at x = 2, so only six pixels of the first light dash (0 to 7) appear before
      // the dark ones.
      expect(top(await pixelsAt(page, 0))).toBe("LLLLLLDDDDDDDDLLLLLLLLDDDDDDDDLL");
      expect(top(await pixelsAt(page, 74))).toBe("LLLLLLDDDDDDDDLLLLLLLLDDDDDDDDLL");
      // The pattern has moved two pixels right, so the dash now covers 2 to 9 and shows all eight.
      // Being unchanged at 74 ms shows that it jumps rather than slides.
      expect(top(await pixelsAt(page, 75))).toBe("LLLLLLLLDDDDDDDDLLLLLLLLDDDDDDDD");
      const left = (px: (x: number, y: number) => number[]) =>
        Array.from({ length: 16 }, (_, y) =>
          isLight(px(0, y + 2)) ? "L" : isDark(px(0, y + 2)) ? "D" : "?",
        ).join("");
      // Read downwards from y = 2, below the top bar, the left bar starts with the same six light
      // pixels.
      expect(left(await pixelsAt(page, 0))).toBe("LLLLLLDDDDDDDDLL");
    });
  });
});
