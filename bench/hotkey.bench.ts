// The screenshot hotkey on the Chromium runtime under Xvfb: Print Screen injected with xdotool to
// the overlays mapped on screen (global hook, control process, recorder page, selectCapture),
// against the same freeze selection started from the recorder page through selectCapture.
import type { Page } from "playwright-core";
import { startApp, startXvfb, waitFor } from "../e2e/harness.js";
import { overlayShown, pause, pressKeys } from "../e2e/support/x-input.js";
import type { BenchFigure } from "./figure.js";

const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds from the trigger to an overlay window mapped; the selection is then canceled. */
async function timeToOverlay(display: string, trigger: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await trigger();
  await waitFor("the overlay on screen", () => overlayShown(display), 10_000);
  const ms = performance.now() - start;
  pressKeys(display, "Escape");
  await waitFor("the overlays gone", () => !overlayShown(display), 10_000);
  await pause(300);
  return ms;
}

export async function run(): Promise<BenchFigure[]> {
  const x = await startXvfb();
  const app = await startApp(x, ["--hidden"]).catch((error: unknown) => {
    x.stop();
    throw error;
  });
  try {
    const recorder: Page = await app.page("recorder");
    const hotkey = () => Promise.resolve(pressKeys(x.display, "Print"));
    const direct = () =>
      recorder.evaluate(() => {
        void window.screenRecorder.selectCapture({ freeze: true });
      });
    // The page registers its hotkeys as it loads; the first selection opens the overlay hosts.
    await waitFor(
      "the screenshot hotkey registered",
      async () => {
        pressKeys(x.display, "Print");
        for (let i = 0; i < 20 && !overlayShown(x.display); i++) await pause(100);
        return overlayShown(x.display);
      },
      20_000,
    );
    pressKeys(x.display, "Escape");
    await waitFor("the overlays gone", () => !overlayShown(x.display));
    await timeToOverlay(x.display, direct);

    const viaHotkey: number[] = [];
    const viaPage: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      viaPage.push(await timeToOverlay(x.display, direct));
      viaHotkey.push(await timeToOverlay(x.display, hotkey));
    }
    const measured = median(viaHotkey);
    const baseline = median(viaPage);
    return [
      {
        name: "screenshot hotkey (xdotool) to overlays shown / selectCapture from the page",
        ratio: measured / baseline,
        goal: 1.2,
        detail: `(${measured.toFixed(0)} ms against ${baseline.toFixed(0)} ms, median of ${ROUNDS})`,
      },
    ];
  } finally {
    await app.stop();
    x.stop();
  }
}
