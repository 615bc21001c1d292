// Moving and resizing a clip's bar on the clip track.
import type { OverlayClip } from "./clips";

export const MIN_CLIP_LENGTH = 0.1;
/** screen pixels at each end of a bar that resize instead of move */
export const EDGE_GRIP_PX = 8;
/** a bar is never drawn narrower than this many screen pixels */
export const MIN_BAR_PX = 8;

export type ClipDragMode = "move" | "resize-left" | "resize-right";

/** What a press at offsetPx from the bar's left edge does on a bar widthPx wide. */
export function clipDragMode(offsetPx: number, widthPx: number): ClipDragMode {
  if (offsetPx < EDGE_GRIP_PX) return "resize-left";
  if (widthPx - offsetPx < EDGE_GRIP_PX) return "resize-right";
  return "move";
}

/** The clip as the drag shows it with the pointer at t, pressed at t0. */
export function draggedClip(
  clip: OverlayClip,
  mode: ClipDragMode,
  t0: number,
  t: number,
  duration: number,
): OverlayClip {
  switch (mode) {
    case "move": {
      const length = clip.end - clip.start;
      const start = Math.min(Math.max(clip.start + (t - t0), 0), Math.max(0, duration - length));
      return { ...clip, start, end: start + length };
    }
    case "resize-left":
      return { ...clip, start: Math.max(0, Math.min(clip.end - MIN_CLIP_LENGTH, t)) };
    case "resize-right":
      return { ...clip, end: Math.min(duration, Math.max(clip.start + MIN_CLIP_LENGTH, t)) };
  }
}

/**
 * A row of the track for each clip, so that clips overlapping in time sit one above the other:
 * each takes the first row whose clips so far all end before it starts (or start after it ends).
 */
export function clipLanes(clips: readonly Pick<OverlayClip, "start" | "end">[]): {
  lanes: number[];
  count: number;
} {
  const rows: { start: number; end: number }[][] = [];
  const lanes = clips.map((clip) => {
    let lane = rows.findIndex((row) =>
      row.every((other) => other.end <= clip.start || other.start >= clip.end),
    );
    if (lane < 0) lane = rows.push([]) - 1;
    rows[lane]!.push(clip);
    return lane;
  });
  return { lanes, count: Math.max(1, rows.length) };
}
