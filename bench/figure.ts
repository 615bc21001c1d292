/** One benchmark result: a ratio of the measured path against a baseline run in the same process. */
export interface BenchFigure {
  name: string;
  /** measured time divided by baseline time */
  ratio: number;
  /** the goal the ratio should stay at or under */
  goal: number;
  detail: string;
}

export async function timeIt(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Median of several alternating runs, so a warm cache favours neither side. */
export async function compare(
  measured: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  rounds = 5,
): Promise<{ measuredMs: number; baselineMs: number; ratio: number }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    b.push(await timeIt(baseline));
    a.push(await timeIt(measured));
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;
  const measuredMs = median(a);
  const baselineMs = median(b);
  return { measuredMs, baselineMs, ratio: measuredMs / baselineMs };
}

/** One traced run: its steps in the order they happened, each at an epoch time in ms. */
export type TracedSteps = readonly (readonly [step: string, at: number])[];

/**
 * The median time of each step since the one before it, over runs that traced the same steps
 * (a step missing from a run is left out of that run), as printable lines.
 */
export function stepBreakdown(title: string, runs: readonly TracedSteps[]): string {
  const sortedRuns = runs.map((run) => [...run].sort((a, b) => a[1] - b[1]));
  const order: string[] = [];
  for (const run of sortedRuns)
    for (const [step] of run) if (!order.includes(step)) order.push(step);
  const gaps = new Map<string, number[]>();
  for (const sorted of sortedRuns) {
    sorted.forEach(([step, at], i) => {
      if (i === 0) return;
      const list = gaps.get(step) ?? [];
      list.push(at - sorted[i - 1]![1]);
      gaps.set(step, list);
    });
  }
  const firstAt = (run: TracedSteps) => Math.min(...run.map(([, at]) => at));
  const lastAt = (run: TracedSteps) => Math.max(...run.map(([, at]) => at));
  const totals = runs.map((run) => lastAt(run) - firstAt(run));
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  const lines = [`${title} (medians of ${runs.length} runs, each step since the one before):`];
  for (const step of order) {
    const list = gaps.get(step);
    if (list) lines.push(`  ${step.padEnd(22)} ${med(list).toFixed(1).padStart(7)} ms`);
  }
  lines.push(`  ${"total".padEnd(22)} ${med(totals).toFixed(1).padStart(7)} ms`);
  return lines.join("\n");
}

/** The median time from step `from` to step `to` over the runs that traced both. */
export function medianGap(runs: readonly TracedSteps[], from: string, to: string): number {
  const gaps = runs.flatMap((run) => {
    const a = run.find(([step]) => step === from)?.[1];
    const b = run.find(([step]) => step === to)?.[1];
    return a === undefined || b === undefined ? [] : [b - a];
  });
  return [...gaps].sort((x, y) => x - y)[Math.floor(gaps.length / 2)] ?? 0;
}
