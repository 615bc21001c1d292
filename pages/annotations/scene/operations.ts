// Pure operations on annotations of any kind; what differs by kind is in its record.
import type { Annotation, Point, Scene, SceneRect } from "../model/annotation";
import { clamp, round } from "../model/annotation";
import type { StudioStyle } from "../model/style";
import { kindOf } from "../registry";

/** The annotation moved by (dx, dy); a clone's source rectangle stays where it is. */
export function nudgeAnnotation(anno: Annotation, dx: number, dy: number): Annotation {
  return kindOf(anno.type).nudge(anno, dx, dy);
}

/** As `nudgeAnnotation`, but a clone's source moves too: the base image itself moved. */
export function rebaseAnnotation(anno: Annotation, dx: number, dy: number): Annotation {
  return kindOf(anno.type).rebase(anno, dx, dy);
}

/** The style fields a kind takes over; opacity never, it has its own rule. */
export function applyStyleToAnnotation(anno: Annotation, style: StudioStyle): Annotation {
  return kindOf(anno.type).applyStyle(anno, style);
}

/**
 * The style with what an annotation has: its colours (the second one where its kind has one),
 * its font size, and always its opacity.
 */
export function styleFromAnnotation(style: StudioStyle, anno: Annotation): StudioStyle {
  const next: StudioStyle = { ...style, opacity: "opacity" in anno ? (anno.opacity ?? 1) : 1 };
  if ("color" in anno) next.color = anno.color;
  const second = kindOf(anno.type).colorLabels?.second?.field;
  const secondColor: unknown = second
    ? (anno as object as Record<string, unknown>)[second]
    : undefined;
  if (second && typeof secondColor === "string") next[second] = secondColor;
  if ("fontSize" in anno) next.fontSize = anno.fontSize;
  return next;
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
  for (const anno of annos) {
    const making = kindOf(anno.type).making;
    if (making.gesture === "click") highest = Math.max(highest, making.value(anno));
  }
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
