// What a drag or a transform of a drawn node means for its annotation. The node's transform is
// read into a plain record, so these rules need no scene graph.
import type { Annotation, Point } from "./annotation";
import { nudgeAnnotation } from "./operations";

/** A node's own transform as the transformer leaves it (flips are refused, so scales are > 0). */
export interface NodeTransform {
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}

export const MIN_RESIZED_SIZE = 4;

/** The annotation after its node was dragged to `position` (its own x, y after the drag). */
export function annotationAfterDrag(anno: Annotation, position: Point): Annotation {
  switch (anno.type) {
    case "arrow":
    case "line":
    case "pen":
    case "highlighter":
      // these nodes sit at offset 0 and carry their geometry in points
      return nudgeAnnotation(anno, position.x, position.y);
    case "ellipse":
      return { ...anno, x: position.x - anno.width / 2, y: position.y - anno.height / 2 };
    case "callout":
      return nudgeAnnotation(anno, position.x - anno.x, position.y - anno.y);
    case "hole":
      return anno;
    default:
      return { ...anno, x: position.x, y: position.y };
  }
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

/** The annotation after the transformer resized or rotated its node. */
export function annotationAfterTransform(anno: Annotation, t: NodeTransform): Annotation {
  const resized = (width: number, height: number) => ({
    x: t.x,
    y: t.y,
    width: Math.max(MIN_RESIZED_SIZE, width * t.scaleX),
    height: Math.max(MIN_RESIZED_SIZE, height * t.scaleY),
  });
  switch (anno.type) {
    case "rect":
    case "clone":
      return { ...anno, ...resized(anno.width, anno.height), rotation: t.rotation };
    case "highlight":
    case "blur":
    case "callout":
      // a callout's tail tip stays where it is
      return { ...anno, ...resized(anno.width, anno.height) };
    case "ellipse": {
      const w = Math.max(MIN_RESIZED_SIZE, anno.width * t.scaleX);
      const h = Math.max(MIN_RESIZED_SIZE, anno.height * t.scaleY);
      return { ...anno, x: t.x - w / 2, y: t.y - h / 2, width: w, height: h, rotation: t.rotation };
    }
    case "text":
    case "number":
      // the letters keep exactly the size the transformer showed; the wrap width stays
      return {
        ...anno,
        x: t.x,
        y: t.y,
        rotation: t.rotation,
        fontSize: Math.max(1, anno.fontSize * Math.abs(t.scaleX)),
      };
    case "pen":
    case "highlighter":
      return {
        ...anno,
        points: bakePoints(anno.points, t),
        strokeWidth: scaledStrokeWidth(anno.strokeWidth, t.scaleX, t.scaleY),
      };
    default:
      return anno;
  }
}
