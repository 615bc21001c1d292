// Timestamps of the steps of the start-up, of one selection or of one shot, for the benchmarks' breakdowns. Off
// unless MIVRA_CAPTURE_TRACE names a file; each finished run is appended to it as one JSON line
// {run, steps: [[step, epoch ms], ...]}. Epoch milliseconds, so that pages' marks line up.
import { appendFile } from "node:fs";

export type TraceRun = "start" | "select" | "shot";

interface OpenRun {
  run: TraceRun;
  steps: [string, number][];
}

const open = new Map<TraceRun, OpenRun>();

function target(): string | null {
  return process.env.MIVRA_CAPTURE_TRACE || null;
}

/** Now, in epoch milliseconds with sub-millisecond resolution. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/** Starts `run` afresh (now, or at `at`); an unfinished one of the same name is dropped. */
export function traceBegin(run: TraceRun, at = epochNow()): void {
  if (!target()) return;
  open.set(run, { run, steps: [["begin", at]] });
}

/** Marks a step of `run` now, once: a repeated step keeps its first time. */
export function traceStep(run: TraceRun, step: string): void {
  const current = open.get(run);
  if (!current || current.steps.some(([name]) => name === step)) return;
  current.steps.push([step, epochNow()]);
}

/** Marks the last step and writes the run out. */
export function traceEnd(run: TraceRun, step = "end"): void {
  const current = open.get(run);
  const file = target();
  if (!current || !file) return;
  open.delete(run);
  current.steps.push([step, epochNow()]);
  appendFile(file, JSON.stringify(current) + "\n", () => undefined);
}
