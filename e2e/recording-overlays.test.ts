// The windows around a recording on a real X server, where nothing can be kept out of a capture:
// the HUD and the border must leave every pixel of the recorded rectangle as it was, and Escape
// must cancel the countdown.
import { spawnSync } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Rect } from "../control/bridge/records.js";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { grabScreen, type ScreenPicture } from "./support/screen.js";
import { pause, pressKeys } from "./support/x-input.js";

const WIDTH = 1280;
const HEIGHT = 800;

let x: XDisplay;
let app: RunningApp;
let recorder: Page;

const screen = () =>
  grabScreen(x.display, app.env, { width: WIDTH, height: HEIGHT, pointer: true });

/** Pixels of `area` that differ between two pictures. */
function changed(a: ScreenPicture, b: ScreenPicture, area: Rect): number {
  let n = 0;
  for (let py = area.y; py < area.y + area.height; py++)
    for (let px = area.x; px < area.x + area.width; px++)
      if (a.at(px, py).join() !== b.at(px, py).join()) n++;
  return n;
}

const overlayWindows = () => visibleWindowNames(x.display).filter((n) => n.includes("/__overlay/"));

beforeAll(async () => {
  x = await startXvfb({ width: WIDTH, height: HEIGHT });
  app = await startApp(x, ["--hidden"]);
  recorder = await app.page("recorder");
  // A fine plaid over the whole root: a covered, shifted or repainted pixel shows.
  spawnSync("xsetroot", ["-mod", "3", "5", "-fg", "#ffcc00", "-bg", "#103060"], { env: app.env });
  await waitFor("a quiet screen", () => !visibleWindowNames(x.display).includes("Mivra Capture"));
});

// The optional calls let cleanup run when beforeAll failed halfway. The application goes first
// because it is a client of the display.
afterAll(async () => {
  await app?.stop();
  x?.stop();
});

describe("HUD and border around a recorded region", () => {
  it("keep every pixel of the rectangle as it was, with the frame just outside it", async () => {
    const region: Rect = { x: 400, y: 250, width: 480, height: 300 };
    const before = await screen();
    await recorder.evaluate(async (r) => {
      await window.screenRecorder.showRecordingHud(r);
      await window.screenRecorder.showRecordingBorder(r, null);
    }, region);
    await waitFor("the HUD and the border on screen", () => overlayWindows().length === 2 || null);
    // Painted, and a few steps of the dashes gone by.
    await pause(800);
    const during = await screen();

    expect(changed(before, during, region)).toBe(0);
    // The frame: 2 pixels on each side, right outside the rectangle.
    for (const side of [
      { x: region.x - 2, y: region.y, width: 2, height: region.height },
      { x: region.x + region.width, y: region.y, width: 2, height: region.height },
      { x: region.x, y: region.y - 2, width: region.width, height: 2 },
      { x: region.x, y: region.y + region.height, width: region.width, height: 2 },
    ])
      expect(changed(before, during, side), JSON.stringify(side)).toBeGreaterThan(
        side.width * side.height * 0.3,
      );
    // Nothing around the frame.
    const ring = { x: region.x - 6, y: region.y + 20, width: 4, height: 100 };
    expect(changed(before, during, ring)).toBe(0);
    // The HUD in the work area's corner nearest to the rectangle, outside it.
    // All four corners, 24 px in, are as far from this rectangle: the usual bottom-right one.
    const hud = { x: WIDTH - 200 - 24, y: HEIGHT - 56 - 24, width: 200, height: 56 };
    expect(changed(before, during, hud)).toBeGreaterThan(hud.width * hud.height * 0.5);

    await recorder.evaluate(async () => {
      await window.screenRecorder.hideRecordingBorder();
      await window.screenRecorder.hideRecordingHud();
    });
    await waitFor("the HUD and the border gone", () => overlayWindows().length === 0 || null);
  });
});

describe("countdown", () => {
  it("is canceled by Escape and answers not completed", async () => {
    // Not awaited yet: the promise settles when the countdown ends, and Escape has to be pressed
    // before that.
    const answer = recorder.evaluate(() => window.screenRecorder.runCountdown(3, null));
    await waitFor("the countdown on screen", () => overlayWindows().length === 1 || null);
    const shownAt = Date.now();
    await pause(300);
    pressKeys(x.display, "Escape");
    expect(await answer).toEqual({ completed: false });
    // A 3 second countdown that ran out would take longer than this, so the bound separates a
    // cancel from a normal end.
    expect(Date.now() - shownAt).toBeLessThan(2500);
    await waitFor("the countdown gone", () => overlayWindows().length === 0 || null);
  });

  it("runs out and answers completed about 3 seconds after it appeared", async () => {
    const answer = recorder.evaluate(() => window.screenRecorder.runCountdown(3, null));
    await waitFor("the countdown on screen", () => overlayWindows().length === 1 || null);
    const shownAt = Date.now();
    expect(await answer).toEqual({ completed: true });
    // The clock starts when polling notices the window, slightly after the countdown began, hence
    // 2500 and not 3000.
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
  });
});
