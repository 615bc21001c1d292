// Thresholds of the stage's own gestures (crop, region select and drag, text boxes).
import type { Point, SceneRect } from "../model";

/** A crop or a region selection needs more than 4 × 4 units. */
export function isUsableRect(rect: SceneRect | null | undefined): rect is SceneRect {
  return !!rect && rect.width > 4 && rect.height > 4;
}

/** A text or callout box opens once it is wider or higher than 6; a plain click makes nothing. */
export function opensTextBox(box: SceneRect): boolean {
  return box.width > 6 || box.height > 6;
}

/** Whether a region drag went far enough to move or copy the region. */
export function regionMoved(dx: number, dy: number): boolean {
  return Math.abs(dx) > 2 || Math.abs(dy) > 2;
}

export function regionDestination(region: SceneRect, dx: number, dy: number): Point {
  return { x: region.x + dx, y: region.y + dy };
}
