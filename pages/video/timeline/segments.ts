// The kept-range model of a video edit: ascending, disjoint segments of source time. Every
// operation builds a new list and leaves its input alone.
import type { Segment } from "../../../control/bridge/records";

export type { Segment };

/** A range picked on the strip, in source seconds, a ≤ b; none is null. */
export type TimeSelection = { a: number; b: number } | null;

/** Offset that puts a backward frame step just inside the kept material before a gap. */
export const FRAME_STEP_SNAP_SEC = 0.001;

export function fullLength(duration: number): Segment[] {
  return [{ start: 0, end: duration }];
}

/** Drops everything before t. */
export function cutBefore(list: readonly Segment[], t: number): Segment[] {
  return list
    .filter((s) => s.end > t)
    .map((s) => (s.start < t ? { start: t, end: s.end } : { ...s }));
}

/** Drops everything after t. */
export function cutAfter(list: readonly Segment[], t: number): Segment[] {
  return list
    .filter((s) => s.start < t)
    .map((s) => (s.end > t ? { start: s.start, end: t } : { ...s }));
}

/** Removes [a, b]; a range inside one segment splits it in two. */
export function removeRange(list: readonly Segment[], a: number, b: number): Segment[] {
  return list.flatMap((s) => {
    if (b <= s.start || a >= s.end) return [{ ...s }];
    const parts: Segment[] = [];
    if (a > s.start) parts.push({ start: s.start, end: a });
    if (b < s.end) parts.push({ start: b, end: s.end });
    return parts;
  });
}

/** Where source time t lands in the export; a time in a gap maps to the end of what precedes it. */
export function toOutputTime(list: readonly Segment[], t: number): number {
  let acc = 0;
  for (const s of list) {
    if (t < s.start) return acc;
    if (t <= s.end) return acc + (t - s.start);
    acc += s.end - s.start;
  }
  return acc;
}

export function nextKeptStart(list: readonly Segment[], t: number): number | null {
  return list.find((s) => s.start > t)?.start ?? null;
}

export function isKept(list: readonly Segment[], t: number): boolean {
  return list.some((s) => s.start <= t && t < s.end);
}

export function firstKeptStart(list: readonly Segment[]): number | null {
  return list[0]?.start ?? null;
}

export function lastKeptEnd(list: readonly Segment[]): number | null {
  return list[list.length - 1]?.end ?? null;
}

/** Length of the exported video. */
export function keptLength(list: readonly Segment[]): number {
  return list.reduce((sum, s) => sum + (s.end - s.start), 0);
}

/** A time inside kept material, reached from t in the direction of a frame step. */
export function snapToKept(list: readonly Segment[], t: number, direction: -1 | 1): number {
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last || isKept(list, t)) return t;
  if (t <= first.start) return first.start;
  if (t >= last.end) return last.end;
  if (direction < 0) {
    const before = list.filter((s) => s.end <= t);
    const e = before[before.length - 1]?.end ?? first.start;
    return Math.max(0, e - FRAME_STEP_SNAP_SEC);
  }
  return nextKeptStart(list, t) ?? last.end;
}

/** The removed ranges: the complement of the kept list within [0, duration]. */
export function gaps(list: readonly Segment[], duration: number): Segment[] {
  const out: Segment[] = [];
  let cursor = 0;
  for (const s of list) {
    if (s.start > cursor) out.push({ start: cursor, end: s.start });
    cursor = s.end;
  }
  if (cursor < duration) out.push({ start: cursor, end: duration });
  return out;
}
