// Where the countdown, the HUD and the border go. Where the platform keeps them out of captures
// they sit where the user expects them; on X11 nothing can be kept out, so the HUD and the border
// are put outside the recorded rectangle instead.
import type { Rect } from "../../bridge/records.js";

export const HUD_SIZE = { width: 200, height: 56 } as const;
/** The HUD's distance from the work area's edges. */
export const HUD_MARGIN = 24;
export const BORDER_THICKNESS = 2;

/** The part of a display this module reads. */
export interface DisplayArea {
  bounds: Rect;
  workArea: Rect;
  primary: boolean;
}

/** Each of x, y, width and height to the nearest whole number, halves upwards. */
export function roundRect(r: Rect): Rect {
  return {
    x: Math.round(r.x),
    y: Math.round(r.y),
    width: Math.round(r.width),
    height: Math.round(r.height),
  };
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The gap between two rectangles; 0 when they touch or overlap. */
function gap(a: Rect, b: Rect): number {
  const dx = Math.max(0, a.x - (b.x + b.width), b.x - (a.x + a.width));
  const dy = Math.max(0, a.y - (b.y + b.height), b.y - (a.y + a.height));
  return Math.hypot(dx, dy);
}

/** `r` grown by `by` on every side. */
export function grow(r: Rect, by: number): Rect {
  return { x: r.x - by, y: r.y - by, width: r.width + 2 * by, height: r.height + 2 * by };
}

/**
 * The display a rectangle belongs to: the one it overlaps most (the first on equal overlap),
 * else the nearest; without a rectangle of some width, the primary display.
 */
export function displayForRect<D extends DisplayArea>(
  rect: Rect | null,
  displays: readonly D[],
): D | null {
  const primary = displays.find((d) => d.primary) ?? displays[0] ?? null;
  if (!rect || !rect.width) return primary;
  const box = rect.width < 0 ? { ...rect, x: rect.x + rect.width, width: -rect.width } : rect;
  let best: D | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlapArea(box, d.bounds);
    if (area > bestArea) [best, bestArea] = [d, area];
  }
  if (best) return best;
  let nearest = primary;
  let nearestGap = Infinity;
  for (const d of displays) {
    const g = gap(box, d.bounds);
    if (g < nearestGap) [nearest, nearestGap] = [d, g];
  }
  return nearest;
}

/** The HUD 24 DIP in from the work area's bottom-right corner. */
export function hudBounds(workArea: Rect): Rect {
  return {
    x: workArea.x + workArea.width - HUD_SIZE.width - HUD_MARGIN,
    y: workArea.y + workArea.height - HUD_SIZE.height - HUD_MARGIN,
    ...HUD_SIZE,
  };
}

/** The HUD in each corner of a work area: bottom-right first, then bottom-left, top-right, top-left. */
export function hudCorners(workArea: Rect): Rect[] {
  const left = workArea.x + HUD_MARGIN;
  const top = workArea.y + HUD_MARGIN;
  const { x: right, y: bottom } = hudBounds(workArea);
  return [
    { x: right, y: bottom },
    { x: left, y: bottom },
    { x: right, y: top },
    { x: left, y: top },
  ].map((p) => ({ ...p, ...HUD_SIZE }));
}

export interface HudPlacement {
  bounds: Rect;
  /** No place outside the recorded rectangle was found: the HUD shows in the recording. */
  inRecording: boolean;
}

/**
 * The HUD where it cannot be kept out of a capture: the corner of the display's work area nearest
 * to the recorded rectangle that keeps clear of it and of its border; else a corner of another
 * display's work area; else the usual bottom-right corner, inside the recording.
 */
export function hudOutside(
  rect: Rect | null,
  display: DisplayArea,
  displays: readonly DisplayArea[],
): HudPlacement {
  const usual = hudBounds(display.workArea);
  if (!rect || rect.width <= 0 || rect.height <= 0) return { bounds: usual, inRecording: false };
  const keepOut = grow(rect, BORDER_THICKNESS);
  const clear = (c: Rect) => overlapArea(c, keepOut) === 0;
  let best: Rect | null = null;
  let bestGap = Infinity;
  for (const corner of hudCorners(display.workArea)) {
    if (!clear(corner)) continue;
    const g = gap(corner, rect);
    if (g < bestGap) [best, bestGap] = [corner, g];
  }
  if (best) return { bounds: best, inRecording: false };
  for (const other of displays) {
    if (other === display) continue;
    const corner = hudCorners(other.workArea).find(clear);
    if (corner) return { bounds: corner, inRecording: false };
  }
  return { bounds: usual, inRecording: true };
}

/**
 * The border window's bounds for a recorded rectangle (already rounded): the rectangle itself
 * where the window is kept out of captures, else a frame just outside it. The parts of that
 * frame beyond the screen are simply not seen, so a full-screen recording shows none of it.
 */
export function borderBounds(rect: Rect, excludedFromCapture: boolean): Rect {
  return excludedFromCapture ? { ...rect } : grow(rect, BORDER_THICKNESS);
}
