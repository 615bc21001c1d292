// A page that sends what no page of ours sends, to the real application: it refuses or ignores
// the request, says so in its log, and goes on serving.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ScreenRecorder } from "../control/bridge/contract.js";
import type { Rect } from "../control/bridge/records.js";
import { startApp, startXvfb, type RunningApp, type XDisplay } from "./harness.js";

type Outcome = { answer: unknown } | { error: string };

declare global {
  interface Window {
    screenRecorder: ScreenRecorder;
    ask(name: string, ...args: unknown[]): Promise<Outcome>;
  }
}

let x: XDisplay;
let app: RunningApp;
let recorder: Page;

beforeAll(async () => {
  x = await startXvfb();
  app = await startApp(x, ["--hidden"]);
  recorder = await app.page("recorder");
  await recorder.evaluate(() => {
    window.ask = (name, ...args) => {
      const member = (
        window.screenRecorder as unknown as Record<string, (...a: unknown[]) => unknown>
      )[name]!;
      return Promise.resolve(member(...args)).then(
        (answer) => ({ answer }),
        (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
      );
    };
  });
});
afterAll(async () => {
  await app?.stop();
  x?.stop();
});

/** The application still answers a request once the last one's window work is over. */
async function stillServing(): Promise<void> {
  await new Promise((r) => setTimeout(r, 3000));
  expect(app.proc.exitCode).toBeNull();
  expect(await recorder.evaluate(() => window.ask("studioLibrary"))).toEqual({ answer: [] });
}

describe("recording border geometry from a page", () => {
  const normal: Rect = { x: 100, y: 100, width: 300, height: 200 };

  // Beyond what an X window can measure the bridge refuses; off every display it is ignored.
  it.each<[string, Rect, RegExp]>([
    ["a width past any window", { x: 0, y: 0, width: 70000, height: 100 }, /refused: argument 0/],
    ["a height past any window", { x: 0, y: 0, width: 100, height: 40000 }, /refused: argument 0/],
    ["a place past any window", { x: 40000, y: 0, width: 100, height: 100 }, /refused: argument 0/],
    [
      "a place far above every display",
      { x: 0, y: -9000, width: 100, height: 100 },
      /off every display/,
    ],
    [
      "a place far right of every display",
      { x: 30000, y: 0, width: 2000, height: 100 },
      /off every display/,
    ],
  ])("%s, after a normal border", async (_name, rect, line) => {
    expect(
      await recorder.evaluate((r) => window.ask("showRecordingBorder", r, null), normal),
    ).toEqual({ answer: undefined });
    const before = app.output().length;
    const outcome = await recorder.evaluate(
      (r) => window.ask("showRecordingBorder", r, null),
      rect,
    );
    await stillServing();
    if (/refused/.test(line.source))
      expect(outcome).toEqual({ error: expect.stringMatching(line) });
    else expect(outcome).toEqual({ answer: undefined });
    expect(app.output().slice(before)).toMatch(line);
    expect(await recorder.evaluate(() => window.ask("hideRecordingBorder"))).toEqual({
      answer: undefined,
    });
  });

  it("still shows a border that reaches past the screen's edge", async () => {
    const partly: Rect = { x: -150, y: 700, width: 400, height: 300 };
    const before = app.output().length;
    expect(
      await recorder.evaluate((r) => window.ask("showRecordingBorder", r, null), partly),
    ).toEqual({ answer: undefined });
    await stillServing();
    expect(app.output().slice(before)).not.toMatch(
      /overlay .*failed|stayed at|border .*(failed|refused)/,
    );
    await recorder.evaluate(() => window.ask("hideRecordingBorder"));
  });
});
