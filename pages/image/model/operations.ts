import type { Annotation, Point, Scene, SceneRect } from "./annotation";
import { clamp, round } from "./annotation";

function movePoints(points: readonly number[], dx: number, dy: number): number[] {
  return points.map((value, index) => value + (index % 2 === 0 ? dx : dy));
}

/** The annotation moved by (dx, dy); a clone's source rectangle stays where it is. */
export function nudgeAnnotation(anno: Annotation, dx: number, dy: number): Annotation {
  switch (anno.type) {
    case "arrow":
    case "line":
      return { ...anno, x1: anno.x1 + dx, y1: anno.y1 + dy, x2: anno.x2 + dx, y2: anno.y2 + dy };
    case "pen":
    case "highlighter":
      return { ...anno, points: movePoints(anno.points, dx, dy) };
    case "callout":
      return {
        ...anno,
        x: anno.x + dx,
        y: anno.y + dy,
        tailX: anno.tailX + dx,
        tailY: anno.tailY + dy,
      };
    default:
      return { ...anno, x: anno.x + dx, y: anno.y + dy };
  }
}

/** As `nudgeAnnotation`, but a clone's source moves too: the base image itself moved. */
export function rebaseAnnotation(anno: Annotation, dx: number, dy: number): Annotation {
  const moved = nudgeAnnotation(anno, dx, dy);
  return moved.type === "clone" ? { ...moved, sx: moved.sx + dx, sy: moved.sy + dy } : moved;
}

/** The scene of the cropped picture: nothing is clipped or dropped, even far outside it. */
export function cropScene(scene: Scene, crop: SceneRect): Scene {
  return {
    annos: scene.annos.map((anno) => rebaseAnnotation(anno, -crop.x, -crop.y)),
    baseWidth: crop.width,
    baseHeight: crop.height,
  };
}

/** One above the highest step number in use; gaps are not filled. */
export function nextStepNumber(annos: readonly Annotation[]): number {
  let highest = -Infinity;
  for (const anno of annos) if (anno.type === "number") highest = Math.max(highest, anno.value);
  return highest === -Infinity ? 1 : highest + 1;
}

/** Where a pasted copy of a region lands: offset down-right, or up-left where it would overflow. */
export function pastePosition(region: SceneRect, baseWidth: number, baseHeight: number): Point {
  const r = clamp(round(0.25 * Math.min(region.width, region.height)), 12, 48);
  const along = (start: number, size: number, limit: number) =>
    start + r + size >= limit ? Math.max(0, start - r) : start + r;
  return {
    x: along(region.x, region.width, baseWidth),
    y: along(region.y, region.height, baseHeight),
  };
}
