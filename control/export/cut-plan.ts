// Where a stream copy may copy and where it has to encode, so that the output shows exactly the
// kept frames. Pure: it reads the packet list a probe gave.
import type { Segment } from "../bridge/records.js";
import type { VideoPacket } from "../ffmpeg/index.js";

/** A frame this close before a cut still counts as after it (times from the player are rounded). */
export const CUT_TOLERANCE_SEC = 0.001;

/**
 * One piece of the output, on the source's time axis: frames from `from` up to (not including)
 * `to`, of kept range `range`. A copy starts at a keyframe and takes `packets` packets in decode
 * order; an encode decodes and keeps the frames between `trimStart` and `trimEnd`, which lie
 * between frames so that no rounding moves a frame in or out.
 */
export type CutPiece =
  | { kind: "copy"; range: number; from: number; to: number; packets: number }
  | {
      kind: "encode";
      range: number;
      from: number;
      to: number;
      trimStart: number;
      trimEnd: number;
    };

export interface CutPlan {
  /** The kept ranges moved onto frame starts: where the sound has to be cut to stay in sync. */
  ranges: Segment[];
  pieces: CutPiece[];
  /**
   * When a plain copy of each range (seek, copy for a length, join) shows the same frames:
   * the seek and length of each, as ffmpeg reads them. Null when packets come out of display
   * order (B-frames, whose references a copy by time takes along) or a range does not start on
   * a keyframe.
   */
  plainCopies: PlainCopy[] | null;
}

/** One range of a plain copy: ffmpeg's seek (start) and length (end − start), and the span of
 * source time its frames show. */
export interface PlainCopy extends Segment {
  span: number;
}

export interface StreamTimes {
  /** Where the last frame ends. */
  endSec: number;
  /** The file's start time, which ffmpeg adds to an input seek. */
  fileStart: number;
}

/** The seek that lands on the packet at t: ffmpeg adds the file's start time to it. */
export function seekFor(t: number, fileStart: number): number {
  return Math.max(0, Math.round((t - fileStart) * 1e6) / 1e6);
}

interface Keyframe {
  pts: number;
  index: number;
}

function sortedFrameTimes(packets: readonly VideoPacket[]): number[] {
  return [...new Set(packets.map((p) => p.pts))].sort((a, b) => a - b);
}

/** Index of the first value ≥ t in an ascending list; the list's length when there is none. */
function firstAtOrAfter(sorted: readonly number[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Keyframes a copy can start at: none of the packets that follow in decode order before the
 * next keyframe shows earlier (an open GOP's leading frames need the GOP before).
 */
function cleanKeyframes(packets: readonly VideoPacket[]): Keyframe[] {
  const keys: Keyframe[] = [];
  let open: Keyframe | null = null;
  packets.forEach((p, index) => {
    if (p.key) {
      if (open) keys.push(open);
      open = { pts: p.pts, index };
    } else if (open && p.pts < open.pts) open = null;
  });
  if (open) keys.push(open);
  return keys.sort((a, b) => a.pts - b.pts);
}

function reordered(packets: readonly VideoPacket[]): boolean {
  let latest = -Infinity;
  for (const p of packets) {
    if (p.pts < latest) return true;
    latest = p.pts;
  }
  return false;
}

/**
 * The pieces for the kept ranges: each range starts with an encode up to its first clean
 * keyframe (none when it starts on one), copies from there as far as a run of packets in
 * decode order shows exactly the frames before its end, and encodes what is left. A range
 * without a keyframe is encoded whole.
 */
export function planCuts(
  packets: readonly VideoPacket[],
  segments: readonly Segment[],
  { endSec, fileStart }: StreamTimes,
): CutPlan {
  const frames = sortedFrameTimes(packets);
  const keys = cleanKeyframes(packets);
  const frameAt = (i: number) => (i < frames.length ? frames[i]! : endSec);
  /** Between frame i − 1 and frame i; beyond the ends when there is no such neighbour. */
  const before = (i: number) =>
    i <= 0 ? frameAt(0) - 1 : i >= frames.length ? endSec + 1 : (frames[i - 1]! + frames[i]!) / 2;

  const ranges: Segment[] = [];
  const pieces: CutPiece[] = [];
  const encode = (a: number, b: number) =>
    pieces.push({
      kind: "encode",
      range: ranges.length - 1,
      from: frameAt(a),
      to: frameAt(b),
      trimStart: before(a),
      trimEnd: before(b),
    });
  let plain: PlainCopy[] | null = reordered(packets) ? null : [];
  for (const segment of segments) {
    const a = firstAtOrAfter(frames, segment.start - CUT_TOLERANCE_SEC);
    const b = firstAtOrAfter(frames, segment.end - CUT_TOLERANCE_SEC);
    if (a >= b) continue;
    ranges.push({ start: frameAt(a), end: frameAt(b) });
    const key = keys.find((k) => k.pts >= frameAt(a) && k.pts < frameAt(b));
    if (!key) {
      plain = null;
      encode(a, b);
      continue;
    }
    const k = firstAtOrAfter(frames, key.pts);
    if (k > a) {
      plain = null;
      encode(a, k);
    }
    // The longest run from the keyframe whose frames are exactly those from it to some frame.
    let taken = 0;
    let latest = -1;
    let copied = 0;
    let copiedEnd = k;
    for (let j = key.index; j < packets.length; j++) {
      const pts = packets[j]!.pts;
      if (pts >= frameAt(b) || pts < key.pts) break;
      taken++;
      latest = Math.max(latest, firstAtOrAfter(frames, pts));
      if (latest - k + 1 === taken) {
        copied = taken;
        copiedEnd = latest + 1;
      }
    }
    const range = ranges.length - 1;
    pieces.push({ kind: "copy", range, from: key.pts, to: frameAt(copiedEnd), packets: copied });
    if (copiedEnd < b) {
      plain = null;
      encode(copiedEnd, b);
    }
    // A microsecond past the keyframe keeps rounding off the one before; the length ends
    // between the last kept frame and the next.
    const seek = seekFor(key.pts, fileStart) + 1e-6;
    plain?.push({ start: seek, end: seek + (before(b) - key.pts), span: frameAt(b) - key.pts });
  }
  return { ranges, pieces, plainCopies: plain && plain.length > 0 ? plain : null };
}
