// What rectangles and ellipses share: an outline in a box dragged out from the press, in the
// style's colour and width.
import type { AnnotationOf, EllipseAnno, RectAnno } from "../model/annotation";
import { defaultStudioStyle, type StudioStyle } from "../model/style";
import { followBox, keepsBox } from "./boxes";
import type { DragToDraw, StoredFields } from "./kind";
import { colorOr, fade, positiveOr, readBox, turn } from "./stored";

type Outline = RectAnno | EllipseAnno;
type OutlineType = Outline["type"];

export function readOutline<K extends OutlineType>(
  type: K,
  raw: StoredFields,
  id: string,
): AnnotationOf<K> | null {
  const box = readBox(raw);
  if (!box) return null;
  const d = defaultStudioStyle;
  const color = colorOr(raw.color, d.color);
  const strokeWidth = positiveOr(raw.strokeWidth, d.strokeWidth);
  return { id, type, ...box, color, strokeWidth, ...fade(raw), ...turn(raw) } as AnnotationOf<K>;
}

/** An empty box at the press point that follows the pointer; kept once it has a size. */
export function drawOutline<K extends OutlineType>(type: K): DragToDraw<AnnotationOf<K>> {
  return {
    gesture: "drag",
    start: (id, at, style) =>
      ({
        id,
        type,
        x: at.x,
        y: at.y,
        width: 0,
        height: 0,
        color: style.color,
        strokeWidth: style.strokeWidth,
        opacity: style.opacity,
      }) as AnnotationOf<K>,
    follow: followBox,
    keeps: keepsBox,
  };
}

export function styleOutline<A extends Outline>(anno: A, style: StudioStyle): A {
  return { ...anno, color: style.color, strokeWidth: style.strokeWidth };
}
