// Geometry kept as a flat list of points: strokes.
import type { NodeTransform } from "./kind";

/** Every point moved by (dx, dy): even indexes are x, odd are y. */
export function movePoints(points: readonly number[], dx: number, dy: number): number[] {
  return points.map((value, index) => value + (index % 2 === 0 ? dx : dy));
}

/** Every point through translate · rotate · scale, the way the scene graph draws them. */
export function bakePoints(points: readonly number[], t: NodeTransform): number[] {
  const rad = (t.rotation * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const out = new Array<number>(points.length);
  for (let i = 0; i + 1 < points.length; i += 2) {
    const px = (points[i] as number) * t.scaleX;
    const py = (points[i + 1] as number) * t.scaleY;
    out[i] = t.x + px * cos - py * sin;
    out[i + 1] = t.y + px * sin + py * cos;
  }
  return out;
}

/**
 * The stroke width after scaling by (sx, sy): the geometric mean of the two, which is exact for
 * an even scale and keeps the stroke's area when one side is stretched more than the other.
 */
export function scaledStrokeWidth(width: number, scaleX: number, scaleY: number): number {
  return width * Math.sqrt(Math.abs(scaleX * scaleY));
}
