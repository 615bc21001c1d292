// Where a window shown again goes: where it was when it was hidden, on the display it was on,
// moved only as far as needed to lie wholly inside that display's work area.
import type { Rect } from "../../bridge/records.js";
import { intersectionArea } from "../../base/screenshot-crop.js";

/** The top-left corner for `saved`, kept on the work area it overlaps most (the first if none). */
export function keptPosition(saved: Rect, workAreas: readonly Rect[]): { x: number; y: number } {
  let area: Rect | null = null;
  let best = -1;
  for (const a of workAreas) {
    const overlap = intersectionArea(saved, a);
    if (overlap > best) {
      best = overlap;
      area = a;
    }
  }
  if (!area) return { x: saved.x, y: saved.y };
  const clamp = (v: number, lo: number, size: number, span: number) =>
    Math.max(lo, Math.min(v, lo + span - size));
  return {
    x: clamp(saved.x, area.x, saved.width, area.width),
    y: clamp(saved.y, area.y, saved.height, area.height),
  };
}
