// What arrows and lines share: two ends, dragged out from the press, with handles on both ends.
import { EndHandles } from "../canvas/StageHandles";
import type { AnnotationOf, ArrowAnno, LineAnno, Point } from "../model/annotation";
import { snapTo45 } from "../model/geometry";
import { defaultStudioStyle, type StudioStyle } from "../model/style";
import type { DragToDraw, StoredFields } from "./kind";
import { colorOr, fade, numbers, positiveOr } from "./stored";

type Segment = ArrowAnno | LineAnno;
type SegmentType = Segment["type"];

export function moveEnds<A extends Segment>(anno: A, dx: number, dy: number): A {
  return { ...anno, x1: anno.x1 + dx, y1: anno.y1 + dy, x2: anno.x2 + dx, y2: anno.y2 + dy };
}

/** Its node sits at offset 0: the drag offset moves both ends. */
export function dragEnds<A extends Segment>(anno: A, position: Point): A {
  return moveEnds(anno, position.x, position.y);
}

export function styleSegment<A extends Segment>(anno: A, style: StudioStyle): A {
  return { ...anno, color: style.color, strokeWidth: style.strokeWidth };
}

export function readSegment<K extends SegmentType>(
  type: K,
  raw: StoredFields,
  id: string,
): AnnotationOf<K> | null {
  const g = numbers(raw, ["x1", "y1", "x2", "y2"] as const);
  if (!g) return null;
  const d = defaultStudioStyle;
  const { x1, y1, x2, y2 } = g;
  const color = colorOr(raw.color, d.color);
  const strokeWidth = positiveOr(raw.strokeWidth, d.strokeWidth);
  return { id, type, x1, y1, x2, y2, color, strokeWidth, ...fade(raw) } as AnnotationOf<K>;
}

/** Both ends at the press point, in the style's colour, width and opacity. */
export function createSegment<K extends SegmentType>(
  type: K,
  id: string,
  at: Point,
  style: StudioStyle,
): AnnotationOf<K> {
  const anno = {
    id,
    type,
    x1: at.x,
    y1: at.y,
    x2: at.x,
    y2: at.y,
    color: style.color,
    strokeWidth: style.strokeWidth,
    opacity: style.opacity,
  };
  return anno as AnnotationOf<K>;
}

/** The end follows the pointer, on the nearest 45° with Shift; kept when longer than 4. */
export function drawSegment<K extends SegmentType>(type: K): DragToDraw<AnnotationOf<K>> {
  return {
    gesture: "drag",
    start: (id, at, style) => createSegment(type, id, at, style),
    follow(draft, start, to, shift) {
      const end = shift ? snapTo45(start, to) : to;
      return { ...draft, x2: end.x, y2: end.y };
    },
    keeps(draft) {
      const { x1, y1, x2, y2 } = draft as Segment;
      return Math.hypot(x2 - x1, y2 - y1) > 4;
    },
  };
}

/** Selected alone, an arrow or a line shows its two end handles instead of a frame. */
export const segmentHandles = { Component: EndHandles, replaceTransformer: true } as const;
