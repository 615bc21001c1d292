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
