// The ruler's tick marks.

const TICK_TOLERANCE_SEC = 1e-9;

/** The smallest 1, 2 or 5 times a power of ten that gives about `target` ticks over duration. */
export function niceTickStep(duration: number, target: number): number {
  const raw = duration / target;
  if (!Number.isFinite(raw) || raw <= 0) return 1;
  const p = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 5, 10]) if (m * p >= raw - TICK_TOLERANCE_SEC) return m * p;
  return 10 * p;
}

/** 0, step, 2 × step, … up to duration, each to the millisecond. */
export function tickTimes(duration: number, step: number): number[] {
  if (!(step > 0) || !(duration > 0) || !Number.isFinite(duration) || !Number.isFinite(step))
    return [0];
  const out: number[] = [];
  // Repeated addition, as the labels expect; rounding keeps 0.1-steps from reading 0.30000000004.
  for (let t = 0; t <= duration + TICK_TOLERANCE_SEC; t += step)
    out.push(Math.round(t * 1000) / 1000);
  return out;
}

/** About eight ticks per visible width. */
export function tickTarget(zoom: number): number {
  return Math.max(8, Math.round(8 * zoom));
}

/** The ruler of a duration at a zoom; none for a video without length. */
export function rulerTicks(duration: number, zoom: number): number[] {
  if (!(duration > 0)) return [];
  return tickTimes(duration, niceTickStep(duration, tickTarget(zoom)));
}
