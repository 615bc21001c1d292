import type { Point, SceneRect } from "./annotation";
import { clamp } from "./annotation";

/** The rectangle spanned by two corners: top-left at the smaller coordinates. */
export function normalizeRect(a: Point, b: Point): SceneRect {
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  };
}

/** The point at the pointer's distance from `start`, in its direction rounded to 45°. */
export function snapTo45(start: Point, pointer: Point): Point {
  const dx = pointer.x - start.x;
  const dy = pointer.y - start.y;
  const step = Math.PI / 4;
  const angle = Math.round(Math.atan2(dy, dx) / step) * step;
  const distance = Math.hypot(dx, dy);
  return { x: start.x + distance * Math.cos(angle), y: start.y + distance * Math.sin(angle) };
}

/** A square of side max(|dx|, |dy|) anchored at `start`, reaching towards the pointer's side. */
export function squareFrom(start: Point, pointer: Point): SceneRect {
  const side = Math.max(Math.abs(pointer.x - start.x), Math.abs(pointer.y - start.y));
  return {
    x: pointer.x >= start.x ? start.x : start.x - side,
    y: pointer.y >= start.y ? start.y : start.y - side,
    width: side,
    height: side,
  };
}

/** Borders included. */
export function rectContains(rect: SceneRect, point: Point): boolean {
  return (
    point.x >= rect.x &&
    point.x <= rect.x + rect.width &&
    point.y >= rect.y &&
    point.y <= rect.y + rect.height
  );
}

export const CALLOUT_TAIL_BASE = 24;

/** A triangle as flat [x0, y0, x1, y1, x2, y2]. */
export type Triangle = readonly [number, number, number, number, number, number];

/**
 * The tail from the box's edge to the tip: its base straddles the point where the ray from the
 * box's centre to the tip leaves the box. No tail when the tip is inside the box or on it.
 */
export function calloutTail(
  box: SceneRect,
  tip: Point,
  base: number = CALLOUT_TAIL_BASE,
): Triangle | null {
  const { x, y, width: w, height: h } = box;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const dx = tip.x - cx;
  const dy = tip.y - cy;
  if (rectContains(box, tip) || (dx === 0 && dy === 0)) return null;
  const kx = dx === 0 ? Infinity : w / 2 / Math.abs(dx);
  const ky = dy === 0 ? Infinity : h / 2 / Math.abs(dy);
  const k = Math.min(kx, ky);
  const ex = cx + dx * k;
  const ey = cy + dy * k;
  const m = Math.min(base / 2, w / 2, h / 2);
  if (kx < ky) {
    return [ex, clamp(ey - m, y, y + h), ex, clamp(ey + m, y, y + h), tip.x, tip.y];
  }
  return [clamp(ex - m, x, x + w), ey, clamp(ex + m, x, x + w), ey, tip.x, tip.y];
}

/**
 * The rectangle on whole picture pixels, inside the picture. `perUnit` is picture pixels per
 * scene unit: a crop or a moved region that starts between pixels would resample the picture.
 */
export function snapToPixels(
  rect: SceneRect,
  perUnit: { x: number; y: number },
  base: { width: number; height: number },
): SceneRect {
  const edge = (value: number, k: number, max: number) =>
    Math.min(max, Math.max(0, Math.round(value * k))) / k;
  const x0 = edge(rect.x, perUnit.x, base.width * perUnit.x);
  const y0 = edge(rect.y, perUnit.y, base.height * perUnit.y);
  const x1 = edge(rect.x + rect.width, perUnit.x, base.width * perUnit.x);
  const y1 = edge(rect.y + rect.height, perUnit.y, base.height * perUnit.y);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** A point on whole picture pixels. */
export function snapPointToPixels(point: Point, perUnit: { x: number; y: number }): Point {
  return {
    x: Math.round(point.x * perUnit.x) / perUnit.x,
    y: Math.round(point.y * perUnit.y) / perUnit.y,
  };
}
