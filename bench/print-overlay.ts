// Print Screen to the selection overlay on screen, as the shot benches time it.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import type { TracedSteps } from "./figure.js";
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

/** The runs of one kind the app traced, the last `times.length` of them, each with the bench's own two times around it. */
export function tracedRuns(
  traceFile: string,
  run: "select" | "shot",
  times: readonly { sent: number; seen: number }[],
  [sentLabel, seenLabel]: readonly [string, string],
): TracedSteps[] {
  const traced = existsSync(traceFile)
    ? readFileSync(traceFile, "utf8")
        .split("\n")
        .filter((l) => l.trim() !== "")
        .map((l) => JSON.parse(l) as { run: string; steps: [string, number][] })
        .filter((r) => r.run === run)
        .slice(-times.length)
    : [];
  return times.map((s, i) => [
    [sentLabel, s.sent] as const,
    ...(traced[i]?.steps ?? []).map(
      ([step, at]) => [step === "begin" ? "heard" : step, at] as const,
    ),
    [seenLabel, s.seen] as const,
  ]);
}
