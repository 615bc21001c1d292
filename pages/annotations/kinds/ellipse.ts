import { resizeAnywhere } from "../canvas/look";
import { defaultStudioStyle } from "../model/style";
import { EllipseNode } from "../render/shapeNodes";
import { MIN_RESIZED_SIZE, followBox, keepsBox, moveXY } from "./boxes";
import type { AnnotationKind } from "./kind";
import { colorOr, fade, positiveOr, readBox, turn } from "./stored";

/** The ellipse in the box (x, y, width, height); its node sits at the centre. */
export const ellipse: AnnotationKind<"ellipse"> = {
  type: "ellipse",
  read(raw, id) {
    const box = readBox(raw);
    if (!box) return null;
    const d = defaultStudioStyle;
    const color = colorOr(raw.color, d.color);
    const strokeWidth = positiveOr(raw.strokeWidth, d.strokeWidth);
    return { id, type: "ellipse", ...box, color, strokeWidth, ...fade(raw), ...turn(raw) };
  },
  making: {
    gesture: "drag",
    start: (id, at, style) => ({
      id,
      type: "ellipse",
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
  afterDrag: (anno, position) => ({
    ...anno,
    x: position.x - anno.width / 2,
    y: position.y - anno.height / 2,
  }),
  afterTransform(anno, t) {
    const w = Math.max(MIN_RESIZED_SIZE, anno.width * t.scaleX);
    const h = Math.max(MIN_RESIZED_SIZE, anno.height * t.scaleY);
    return { ...anno, x: t.x - w / 2, y: t.y - h / 2, width: w, height: h, rotation: t.rotation };
  },
  geometryInPoints: false,
  transformer: resizeAnywhere(true),
  Node: EllipseNode,
  editsText: false,
  readsBaseImage: false,
};
