// Print Screen to the selection overlay on screen, as the shot benches time it.
import { spawnSync } from "node:child_process";
import { waitFor } from "../e2e/harness.js";
import { pause, pressKeys } from "../e2e/support/x-input.js";

/** Whether a window matching `args` (xdotool search terms) is mapped; one program run. */
export function mapped(display: string, ...args: string[]): boolean {
  const run = spawnSync("xdotool", ["search", "--onlyvisible", ...args], {
    env: { ...process.env, DISPLAY: display },
    encoding: "utf8",
  });
  return run.stdout.trim() !== "";
}

export const overlayMapped = (display: string) => mapped(display, "--name", "/__overlay/");

export async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error("timed out");
    await new Promise((r) => setImmediate(r));
  }
}

/** Print, and whether the overlay maps within 2 s. */
async function printOpensOverlay(display: string): Promise<boolean> {
  pressKeys(display, "Print");
  for (let i = 0; i < 20 && !overlayMapped(display); i++) await pause(100);
  return overlayMapped(display);
}

/** Waits for the hotkey to take, with one selection that is not counted, and closes it. */
export async function firstPrint(display: string): Promise<void> {
  await waitFor("the screenshot hotkey registered", () => printOpensOverlay(display), 20_000);
  pressKeys(display, "Escape");
  await until(() => !overlayMapped(display));
  await pause(300);
}

const epochNow = () => performance.timeOrigin + performance.now();

export interface PrintTimes {
  ms: number;
  /** Epoch ms of the key sent and of the overlay seen mapped. */
  sent: number;
  seen: number;
}

/** Print to the overlay mapped; the overlay is closed again. */
export async function printToOverlay(display: string): Promise<PrintTimes> {
  const start = performance.now();
  const sent = epochNow();
  pressKeys(display, "Print");
  await until(() => overlayMapped(display));
  const ms = performance.now() - start;
  const seen = epochNow();
  pressKeys(display, "Escape");
  await until(() => !overlayMapped(display));
  await pause(250);
  return { ms, sent, seen };
}
