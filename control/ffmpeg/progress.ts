// Reading a streamed export run: its progress lines and its exit. Pure.

export interface TimeRange {
  start: number;
  end: number;
}

/** Seconds of output the export will write: the kept ranges, else the probed length, else 1. */
export function progressTotal(segments: readonly TimeRange[], probedSec: number): number {
  const kept = segments.reduce((sum, s) => sum + (s.end - s.start), 0);
  if (kept > 0) return kept;
  if (probedSec > 0) return probedSec;
  return 1;
}

/**
 * Whole percent from one chunk of `-progress` output, or null when the chunk has no time.
 * `out_time_ms` is in microseconds despite its name; only the first match of a chunk counts.
 */
export function progressPercent(chunk: string, totalSec: number): number | null {
  const match = /out_time_ms=(\d+)/.exec(chunk);
  if (!match) return null;
  const seconds = Number(match[1]) / 1_000_000;
  return Math.min(100, Math.round((seconds / totalSec) * 100));
}

/**
 * Seconds of output a finished run wrote, from the last `out_time_us` of its `-progress` output;
 * null when it reported none. This is the start of the last packet, one frame short of the
 * container's duration.
 */
export function finalOutTime(progress: string): number | null {
  let last: string | undefined;
  for (const match of progress.matchAll(/^out_time_us=(\d+)\s*$/gm)) last = match[1];
  return last === undefined ? null : Number(last) / 1_000_000;
}

export const STDERR_TAIL_CHARS = 800;

export function exitFailureMessage(code: number | null, stderr: string): string {
  return `ffmpeg exited ${code}\n${stderr.slice(-STDERR_TAIL_CHARS)}`;
}
