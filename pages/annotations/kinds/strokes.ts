// What pen and highlighter strokes share: a polyline through every pointer position.
import { resizeAnywhere } from "../canvas/look";
import type { AnnotationOf, HighlighterAnno, PenAnno, Point } from "../model/annotation";
import { defaultStudioStyle } from "../model/style";
import type { NodeTransform, StoredFields } from "./kind";
import { bakePoints, movePoints, scaledStrokeWidth } from "./points";
import { colorOr, fade, positiveOr, readPoints } from "./stored";

type Stroke = PenAnno | HighlighterAnno;
type StrokeType = Stroke["type"];

export function moveStroke<A extends Stroke>(anno: A, dx: number, dy: number): A {
  return { ...anno, points: movePoints(anno.points, dx, dy) };
}

/** Its node sits at offset 0: the drag offset moves every point. */
export function dragStroke<A extends Stroke>(anno: A, position: Point): A {
  return moveStroke(anno, position.x, position.y);
}

/** The node's position, rotation and scales go into the points, the scales into the width. */
export function transformStroke<A extends Stroke>(anno: A, t: NodeTransform): A {
  return {
    ...anno,
    points: bakePoints(anno.points, t),
    strokeWidth: scaledStrokeWidth(anno.strokeWidth, t.scaleX, t.scaleY),
  };
}

export function readStroke<K extends StrokeType>(
  type: K,
  raw: StoredFields,
  id: string,
  defaultWidth: number,
): AnnotationOf<K> | null {
  const points = readPoints(raw.points);
  if (!points) return null;
  return {
    id,
    type,
    points,
    color: colorOr(raw.color, defaultStudioStyle.color),
    strokeWidth: positiveOr(raw.strokeWidth, defaultWidth),
    ...fade(raw),
  } as AnnotationOf<K>;
}

/** Every move adds the pointer, with no thinning; kept with two points or more. */
export const strokeDrawing = {
  gesture: "drag",
  follow: <A extends Stroke>(draft: A, _start: Point, to: Point): A => ({
    ...draft,
    points: [...draft.points, to.x, to.y],
  }),
  keeps: (draft: Stroke) => draft.points.length >= 4,
} as const;

export const strokeTransformer = resizeAnywhere(true);
