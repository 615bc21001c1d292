// Two monitors on one X screen (xrandr monitors, as a dual-head desktop reports them): one
// overlay per display, and a drag that crosses from one onto the other.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { outerRect } from "./support/window-frame.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, startXvfb, waitFor, type RunningApp, type XDisplay } from "./harness.js";
import { grabScreen } from "./support/screen.js";
import { drag, overlayShown, pause, xdotool } from "./support/x-input.js";
import { pasteClipboardPng } from "./support/x-clipboard.js";

/**
 * Set up once in beforeAll and shared by both tests, so a window or setting left behind by one is
 * there for the next. The two child processes start as null because afterAll also runs when the
 * setup failed before starting them.
 */
let x: XDisplay;
let app: RunningApp;
let recorder: Page;
let dialog: ChildProcess | null = null;
let spanning: ChildProcess | null = null;
let spanningId = "";

/**
 * Counts the lines xdotool prints, one window id each. Empty output still splits into one element,
 * so a 1 does not prove that an overlay is there.
 */
const overlayCount = () =>
  xdotool(x.display, "search", "--onlyvisible", "--name", "/__overlay/").trim().split("\n").length;

beforeAll(async () => {
  x = await startXvfb();
  const xrandr = (...args: string[]) =>
    spawnSync("xrandr", args, { env: { ...process.env, DISPLAY: x.display } });
  // The output's own monitor becomes the left one; the right one has no output.
  xrandr("--setmonitor", "left", "640/169x800/211+0+0", "screen");
  // Geometry is pixels/millimetres per side, then the offset: this monitor covers x 640 to 1279,
  // so the two meet at x = 640 and together fill 1280x800.
  xrandr("--setmonitor", "right", "640/169x800/211+640+0", "none");
  // Started after both monitors are defined, so the application finds two displays from the
  // outset.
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
  // A window across the edge between the two.
  spanning = spawn("yad", ["--title", "Hai bên", "--text", "x", "--geometry=360x160+460+600"], {
    env: app.env,
    stdio: "ignore",
  });
  spanningId = await waitFor("the window across both", () => {
    const id = xdotool(x.display, "search", "--onlyvisible", "--name", "Hai bên").trim();
    // The search may print several ids, one per line; the first is kept. An empty result becomes
    // null, which keeps waitFor polling.
    return id.split("\n")[0] || null;
  });
});

/** The shot for a selection, from the clipboard, and how many of its pixels differ from the screen. */
async function shotAgainstScreen(
  answer: { mode: string; rect: { x: number; y: number } },
  sourceId: string,
) {
  // Grabbed before the shot is taken and without the pointer, as the reference the shot is
  // compared with.
  const before = await grabScreen(x.display, app.env, { width: 1280, height: 800 });
  const shot = await recorder.evaluate(
    (request) => window.screenRecorder.captureScreenshot(request),
    {
      mode: answer.mode,
      rect: answer.rect as { x: number; y: number; width: number; height: number },
      sourceId,
      copyToClipboard: true,
      openStudio: false,
    },
  );
  expect(shot).toMatchObject({ ok: true });
  const clip = pasteClipboardPng(app.env.DISPLAY!);
  const { data, info } = await sharp(clip.stdout)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let differing = 0;
  for (let py = 0; py < info.height; py++) {
    for (let px = 0; px < info.width; px++) {
      const a = (py * info.width + px) * info.channels;
      // Moves a shot pixel to its place on the screen: with the rect at 500,300 the shot's first
      // pixel is screen pixel 300 * 1280 + 500 = 384500, times the channels for its byte offset.
      const b = ((answer.rect.y + py) * before.width + answer.rect.x + px) * before.channels;
      if (data.subarray(a, a + 3).join() !== before.data.subarray(b, b + 3).join()) differing++;
    }
  }
  return { size: [info.width, info.height], differing };
}

afterAll(async () => {
  dialog?.kill("SIGKILL");
  spanning?.kill("SIGKILL");
  await app?.stop();
  x?.stop();
});

describe("a selection across two displays", () => {
  /** Starts a selection; resolves, with its answer to come, once both overlays are up. */
  const select = async () => {
    const answer = recorder.evaluate(() => window.screenRecorder.selectCapture({ freeze: true }));
    await waitFor(
      "an overlay on each display",
      () => overlayShown(x.display) && overlayCount() === 2,
    );
    await pause(300);
    // The pending promise is wrapped in an object because an async function would otherwise adopt
    // it, and awaiting select() would then wait for a selection nobody has made yet.
    return { answer };
  };

  it("takes a region dragged from one display onto the other whole, from both stills", async () => {
    const selection = await select();
    // Both end pixels count: 500 to 799 is 300 wide and 300 to 499 is 200 high, with 140 columns
    // on the left display and 160 on the right.
    await drag(x.display, [500, 300], [799, 499]);
    const answer = await selection.answer;
    expect(answer).toMatchObject({
      canceled: false,
      mode: "region",
      rect: { x: 500, y: 300, width: 300, height: 200 },
    });
    // Narrows the type for the lines below; a canceled answer has already failed the expectation
    // above.
    if (answer.canceled) return;
    expect(await shotAgainstScreen(answer, answer.source?.id ?? "")).toEqual({
      size: [300, 200],
      differing: 0,
    });
  });

  it("takes a window that lies on both displays whole", async () => {
    const rect = outerRect(spanningId, app.env);
    // Checks the precondition: the window manager decides the final place, and a window on one
    // display alone would prove nothing here.
    expect(rect.x < 640 && rect.x + rect.width > 640).toBe(true);
    const selection = await select();
    xdotool(x.display, "mousemove", "600", String(rect.y + 80));
    await pause(50);
    xdotool(x.display, "mousemove", "603", String(rect.y + 80));
    await pause(300);
    xdotool(x.display, "click", "1");
    const answer = await selection.answer;
    expect(answer).toMatchObject({ canceled: false, mode: "window", rect, title: "Hai bên" });
    if (answer.canceled) return;
    expect(await shotAgainstScreen(answer, answer.source?.id ?? "")).toEqual({
      size: [rect.width, rect.height],
      differing: 0,
    });
  });
});
