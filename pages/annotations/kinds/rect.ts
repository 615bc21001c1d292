import { resizeAnywhere } from "../canvas/look";
import { defaultStudioStyle } from "../model/style";
import { RectNode } from "../render/shapeNodes";
import { followBox, keepsBox, moveXY, placeAt, resizedBox } from "./boxes";
import type { AnnotationKind } from "./kind";
import { colorOr, fade, positiveOr, readBox, turn } from "./stored";

/** A rectangle outline at (x, y), turned about its top-left corner. */
export const rect: AnnotationKind<"rect"> = {
  type: "rect",
  read(raw, id) {
    const box = readBox(raw);
    if (!box) return null;
    const d = defaultStudioStyle;
    const color = colorOr(raw.color, d.color);
    const strokeWidth = positiveOr(raw.strokeWidth, d.strokeWidth);
    return { id, type: "rect", ...box, color, strokeWidth, ...fade(raw), ...turn(raw) };
  },
  making: {
    gesture: "drag",
    start: (id, at, style) => ({
      id,
      type: "rect",
      x: at.x,
      y: at.y,
      width: 0,
      height: 0,
      color: style.color,
      strokeWidth: style.strokeWidth,
      opacity: style.opacity,
    }),
    follow: followBox,
    keeps: keepsBox,
  },
  nudge: moveXY,
  rebase: moveXY,
  applyStyle: (anno, style) => ({ ...anno, color: style.color, strokeWidth: style.strokeWidth }),
  afterDrag: placeAt,
  afterTransform: (anno, t) => ({ ...anno, ...resizedBox(anno, t), rotation: t.rotation }),
  geometryInPoints: false,
  transformer: resizeAnywhere(true),
  Node: RectNode,
  editsText: false,
  readsBaseImage: false,
};
