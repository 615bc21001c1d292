// The strip's pointer gestures: press, move and release, each answering the callbacks to call.
// The kept list changes once, when a trim handle is released.
import type { Segment, TimeSelection } from "./segments";
import { firstKeptStart, lastKeptEnd } from "./segments";
import { MIN_SELECTION_SEC } from "./keptEdits";

/** A handle released closer than this to where it started changes nothing. */
export const TRIM_COMMIT_SEC = 0.001;

export type StripTarget = "background" | "playhead" | "leftHandle" | "rightHandle";

export type TrimPreview = { edge: "left" | "right"; t: number };

export type StripGesture =
  | { mode: "select"; anchor: number }
  | { mode: "playhead" }
  | { mode: "trimL" | "trimR"; preview: TrimPreview };

export type StripEffect =
  | { kind: "seek"; t: number }
  | { kind: "select"; selection: TimeSelection }
  | { kind: "trimStart"; t: number }
  | { kind: "trimEnd"; t: number };

export interface GestureStep {
  gesture: StripGesture | null;
  effects: StripEffect[];
}

export function pressStrip(target: StripTarget, t: number, list: readonly Segment[]): GestureStep {
  switch (target) {
    case "background":
      return {
        gesture: { mode: "select", anchor: t },
        effects: [
          { kind: "select", selection: { a: t, b: t } },
          { kind: "seek", t },
        ],
      };
    case "playhead":
      return { gesture: { mode: "playhead" }, effects: [] };
    case "leftHandle":
      return {
        gesture: { mode: "trimL", preview: { edge: "left", t: firstKeptStart(list) ?? 0 } },
        effects: [],
      };
    case "rightHandle":
      return {
        gesture: { mode: "trimR", preview: { edge: "right", t: lastKeptEnd(list) ?? 0 } },
        effects: [],
      };
  }
}

export function moveStrip(gesture: StripGesture | null, t: number): GestureStep {
  if (gesture === null) return { gesture, effects: [] };
  switch (gesture.mode) {
    case "playhead":
      return { gesture, effects: [{ kind: "seek", t }] };
    case "trimL":
    case "trimR":
      return { gesture: { mode: gesture.mode, preview: { ...gesture.preview, t } }, effects: [] };
    case "select":
      return {
        gesture,
        effects: [
          {
            kind: "select",
            selection: { a: Math.min(gesture.anchor, t), b: Math.max(gesture.anchor, t) },
          },
        ],
      };
  }
}

/** Release or cancellation; `selection` is the one the editor holds now. */
export function releaseStrip(
  gesture: StripGesture | null,
  selection: TimeSelection,
  list: readonly Segment[],
): StripEffect[] {
  if (gesture === null) return [];
  if (gesture.mode === "select") {
    const tooShort = selection === null || selection.b - selection.a < MIN_SELECTION_SEC;
    // A plain click therefore seeks without leaving a selection.
    return tooShort ? [{ kind: "select", selection: null }] : [];
  }
  if (gesture.mode === "trimL") {
    const from = firstKeptStart(list) ?? 0;
    return Math.abs(gesture.preview.t - from) > TRIM_COMMIT_SEC
      ? [{ kind: "trimStart", t: gesture.preview.t }]
      : [];
  }
  if (gesture.mode === "trimR") {
    const from = lastKeptEnd(list) ?? 0;
    return Math.abs(gesture.preview.t - from) > TRIM_COMMIT_SEC
      ? [{ kind: "trimEnd", t: gesture.preview.t }]
      : [];
  }
  return [];
}

/** The hatched band shown while a handle is dragged inward, or none. */
export function trimPreviewBand(
  preview: TrimPreview | null,
  list: readonly Segment[],
): Segment | null {
  const first = firstKeptStart(list);
  const last = lastKeptEnd(list);
  if (preview === null || first === null || last === null) return null;
  if (preview.edge === "left") return preview.t > first ? { start: first, end: preview.t } : null;
  return preview.t < last ? { start: preview.t, end: last } : null;
}

/** Where the two handles stand; none with an empty list. */
export function handleTimes(
  list: readonly Segment[],
  preview: TrimPreview | null,
): { left: number; right: number } | null {
  const first = firstKeptStart(list);
  const last = lastKeptEnd(list);
  if (first === null || last === null) return null;
  return {
    left: preview?.edge === "left" ? preview.t : first,
    right: preview?.edge === "right" ? preview.t : last,
  };
}
