// What the kinds placed by a point or a box share: moving it, and reading a resize back.
import type { Point, SceneRect } from "../model/annotation";
import { normalizeRect, squareFrom } from "../model/geometry";
import type { NodeTransform } from "./kind";

export const MIN_RESIZED_SIZE = 4;

/** Moved by (dx, dy): the kinds whose place is their (x, y). */
export function moveXY<A extends Point>(anno: A, dx: number, dy: number): A {
  return { ...anno, x: anno.x + dx, y: anno.y + dy };
}

/** Its node sits at (x, y): a drag puts it where the node went. */
export function placeAt<A extends Point>(anno: A, position: Point): A {
  return { ...anno, x: position.x, y: position.y };
}

/** The box after the transformer scaled its node: never under 4 units on a side. */
export function resizedBox(box: SceneRect, t: NodeTransform): SceneRect {
  return {
    x: t.x,
    y: t.y,
    width: Math.max(MIN_RESIZED_SIZE, box.width * t.scaleX),
    height: Math.max(MIN_RESIZED_SIZE, box.height * t.scaleY),
  };
}

/**
 * A stroked box after the transformer scaled its node. The transformer holds the box with its
 * stroke and scales both about the stroke's outer edge; baked back to its own stroke width,
 * the box keeps that outer edge where the transformer left it, so the corner opposite the
 * dragged one stays put. (x, y) is the node's origin, turned with it.
 */
export function resizedOutline(box: SceneRect, t: NodeTransform, strokeWidth: number): SceneRect {
  const half = strokeWidth / 2;
  // how far the scaled stroke moved the origin, along the node's own axes
  const along = (t.scaleX - 1) * half;
  const across = (t.scaleY - 1) * half;
  const turn = (t.rotation * Math.PI) / 180;
  return {
    x: t.x - (along * Math.cos(turn) - across * Math.sin(turn)),
    y: t.y - (along * Math.sin(turn) + across * Math.cos(turn)),
    width: Math.max(MIN_RESIZED_SIZE, (box.width + strokeWidth) * t.scaleX - strokeWidth),
    height: Math.max(MIN_RESIZED_SIZE, (box.height + strokeWidth) * t.scaleY - strokeWidth),
  };
}

/** A box being drawn: from the press to the pointer, or a square with Shift. */
export function followBox<A extends SceneRect>(
  draft: A,
  start: Point,
  to: Point,
  shift: boolean,
): A {
  return { ...draft, ...(shift ? squareFrom(start, to) : normalizeRect(start, to)) };
}

/** A drawn box is kept when it is more than 4 × 4. */
export function keepsBox(box: SceneRect): boolean {
  return box.width > 4 && box.height > 4;
}

/** Letters keep exactly the size the transformer showed; a wrap width stays as it was. */
export function scaleLetters<A extends Point & { fontSize: number; rotation?: number }>(
  anno: A,
  t: NodeTransform,
): A {
  return {
    ...anno,
    x: t.x,
    y: t.y,
    rotation: t.rotation,
    fontSize: Math.max(1, anno.fontSize * Math.abs(t.scaleX)),
  };
}
