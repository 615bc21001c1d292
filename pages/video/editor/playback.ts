// The player's rules: what a time update, a play press or a frame step does to the position,
// the rates, the volume, and how the loaded file is typed. Pure: the editor applies the answers.
import type { Segment } from "../timeline/segments";
import {
  firstKeptStart,
  isKept,
  lastKeptEnd,
  nextKeptStart,
  snapToKept,
} from "../timeline/segments";

export const PLAYBACK_RATES = [0.5, 1, 1.25, 1.5, 2] as const;

/** Added to a gap's far side so the player lands inside the kept range, not on its edge. */
export const GAP_JUMP_OFFSET_SEC = 0.001;

/** Seeking this far makes a player scan a file without a duration header to its end. */
export const SCAN_TO_END_SEC = 1e101;

const MIME_TYPES: Readonly<Record<string, string>> = {
  webm: "video/webm",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  ogv: "video/ogg",
  ogg: "video/ogg",
  mkv: "video/x-matroska",
};

/** The type of the playable source made from the file; "" leaves it untyped. */
export function videoMimeType(ext: string): string {
  return MIME_TYPES[ext.toLowerCase()] ?? "";
}

export function videoExt(ext: string | undefined): string {
  return ext ? ext.toLowerCase() : "webm";
}

export function videoFps(fps: number | undefined): number {
  return fps !== undefined && fps > 0 ? fps : 30;
}

/** One place along `PLAYBACK_RATES`, from the place of 1 when the rate is not listed. */
export function stepRate(rate: number, direction: -1 | 1): number {
  const at = PLAYBACK_RATES.indexOf(rate as (typeof PLAYBACK_RATES)[number]);
  const from = at === -1 ? PLAYBACK_RATES.indexOf(1) : at;
  const to = Math.min(PLAYBACK_RATES.length - 1, Math.max(0, from + direction));
  return PLAYBACK_RATES[to] ?? 1;
}

export function rateLabel(rate: number): string {
  return `${rate}×`;
}

export interface Sound {
  volume: number;
  muted: boolean;
}

export function sliderSound(value: number): Sound {
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
  return { volume: v, muted: v === 0 };
}

export function toggleMute({ volume, muted }: Sound): Sound {
  if (muted || volume === 0) return { volume: volume === 0 ? 1 : volume, muted: false };
  return { volume, muted: true };
}

/** What a time update of the player means while removed ranges are skipped. */
export type TimeUpdate =
  | { kind: "kept"; playhead: number }
  | { kind: "waiting"; playhead: number }
  | { kind: "jump"; to: number; playhead: number }
  | { kind: "end"; at: number };

export function timeUpdate(
  list: readonly Segment[],
  t: number,
  pendingJump: number | null,
): TimeUpdate | null {
  const last = lastKeptEnd(list);
  if (last === null) return null;
  if (isKept(list, t)) return { kind: "kept", playhead: t };
  const next = nextKeptStart(list, t);
  if (next === null) return { kind: "end", at: last };
  // the jump was sent and the player has not arrived yet: asking again would stall it
  if (pendingJump === next) return { kind: "waiting", playhead: t };
  return { kind: "jump", to: next + GAP_JUMP_OFFSET_SEC, playhead: next };
}

/** Where a paused player starts when play is pressed; null keeps its position. */
export function playFrom(list: readonly Segment[], position: number): number | null {
  const first = firstKeptStart(list);
  const last = lastKeptEnd(list);
  if (first === null || last === null) return null;
  return position >= last || !isKept(list, position) ? first : null;
}

export function frameStepTarget(
  list: readonly Segment[],
  position: number,
  direction: -1 | 1,
  fps: number,
): number {
  return snapToKept(list, Math.max(0, position + direction / fps), direction);
}

/** The duration the player reported, or how to find it. */
export type DurationSource = { kind: "known"; seconds: number } | { kind: "scan" };

export function durationSource(reported: number, entrySec: number): DurationSource {
  if (Number.isFinite(reported)) return { kind: "known", seconds: reported };
  if (entrySec > 0) return { kind: "known", seconds: entrySec };
  return { kind: "scan" };
}
