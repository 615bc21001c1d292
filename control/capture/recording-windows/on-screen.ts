// Where a page may put a recording window: on the desktop, or just past its edge.
import type { Rect } from "../../bridge/records.js";

/** How far past the desktop's edge a rectangle is kept: more than the border is thick. */
export const OFF_SCREEN_MARGIN = 64;

/** The smallest rectangle holding every display. */
export function virtualScreen(displays: readonly { bounds: Rect }[]): Rect | null {
  if (displays.length === 0) return null;
  const left = Math.min(...displays.map((d) => d.bounds.x));
  const top = Math.min(...displays.map((d) => d.bounds.y));
  const right = Math.max(...displays.map((d) => d.bounds.x + d.bounds.width));
  const bottom = Math.max(...displays.map((d) => d.bounds.y + d.bounds.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The part of the rectangle within the desktop grown by the margin, or null when nothing of it
 * is. What is cut off lies past the margin, where nothing of it could be seen anyway.
 */
export function keptOnScreen(rect: Rect, screen: Rect, margin = OFF_SCREEN_MARGIN): Rect | null {
  const left = Math.max(rect.x, screen.x - margin);
  const top = Math.max(rect.y, screen.y - margin);
  const right = Math.min(rect.x + rect.width, screen.x + screen.width + margin);
  const bottom = Math.min(rect.y + rect.height, screen.y + screen.height + margin);
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}
