// Two monitors on one X screen (xrandr monitors, as a dual-head desktop reports them): one
// overlay per display, and a drag that crosses from one onto the other.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ScreenRecorder } from "../control/bridge/contract.js";
import { startApp, startXvfb, waitFor, type RunningApp, type XDisplay } from "./harness.js";
import { drag, overlayShown, pause, xdotool } from "./support/x-input.js";
import { pasteClipboardPng } from "./support/x-clipboard.js";

declare global {
  interface Window {
    screenRecorder: ScreenRecorder;
  }
}

let x: XDisplay;
let app: RunningApp;
let recorder: Page;
let dialog: ChildProcess | null = null;

const overlayCount = () =>
  xdotool(x.display, "search", "--onlyvisible", "--name", "/__overlay/").trim().split("\n").length;

beforeAll(async () => {
  x = await startXvfb();
  const xrandr = (...args: string[]) =>
    spawnSync("xrandr", args, { env: { ...process.env, DISPLAY: x.display } });
  // The output's own monitor becomes the left one; the right one has no output.
  xrandr("--setmonitor", "left", "640/169x800/211+0+0", "screen");
  xrandr("--setmonitor", "right", "640/169x800/211+640+0", "none");
  app = await startApp(x, ["--hidden"]);
  recorder = await app.page("recorder");
  // A window on the right display, under where the drag ends.
  dialog = spawn("yad", ["--title", "Bên phải", "--text", "x", "--geometry=400x400+700+200"], {
    env: app.env,
    stdio: "ignore",
  });
  await waitFor(
    "the window on the right",
    () => xdotool(x.display, "search", "--onlyvisible", "--name", "Bên phải").trim() !== "",
  );
});

afterAll(async () => {
  dialog?.kill("SIGKILL");
  await app?.stop();
  x?.stop();
});

describe("a drag across two displays", () => {
  it("stays a region on the display it began on, clipped at that display's edge", async () => {
    const selection = recorder.evaluate(() =>
      window.screenRecorder.selectCapture({ freeze: true }),
    );
    await waitFor(
      "an overlay on each display",
      () => overlayShown(x.display) && overlayCount() === 2,
    );
    await pause(300);
    await drag(x.display, [500, 300], [800, 500]);
    const answer = await selection;
    expect(answer).toMatchObject({
      canceled: false,
      mode: "region",
      rect: { x: 500, y: 300, width: 140, height: 200 },
      source: { displayId: "0" },
    });
    if (answer.canceled) return;
    const shot = await recorder.evaluate(
      (request) => window.screenRecorder.captureScreenshot(request),
      {
        mode: answer.mode,
        rect: answer.rect,
        sourceId: answer.source?.id ?? "",
        copyToClipboard: true,
        openStudio: false,
      },
    );
    expect(shot).toMatchObject({ ok: true });
    const clip = pasteClipboardPng(app.env.DISPLAY!);
    // PNG width and height from its header
    expect([clip.stdout.readUInt32BE(16), clip.stdout.readUInt32BE(20)]).toEqual([140, 200]);
  });
});
