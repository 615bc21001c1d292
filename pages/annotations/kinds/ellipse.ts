import { resizeAnywhere } from "../canvas/look";
import { EllipseNode } from "../render/shapeNodes";
import { MIN_RESIZED_SIZE, moveXY } from "./boxes";
import type { AnnotationKind } from "./kind";
import { drawOutline, readOutline, styleOutline } from "./outlines";

/** The ellipse in the box (x, y, width, height); its node sits at the centre. */
export const ellipse: AnnotationKind<"ellipse"> = {
  type: "ellipse",
  read: (raw, id) => readOutline("ellipse", raw, id),
  making: drawOutline("ellipse"),
  nudge: moveXY,
  rebase: moveXY,
  applyStyle: styleOutline,
  afterDrag: (anno, position) => ({
    ...anno,
    x: position.x - anno.width / 2,
    y: position.y - anno.height / 2,
  }),
  afterTransform(anno, t) {
    // the node sits at the centre, which the stroke scaled about it does not move; the box
    // keeps the stroke's outer edge where the transformer left it
    const sw = anno.strokeWidth;
    const w = Math.max(MIN_RESIZED_SIZE, (anno.width + sw) * t.scaleX - sw);
    const h = Math.max(MIN_RESIZED_SIZE, (anno.height + sw) * t.scaleY - sw);
    return { ...anno, x: t.x - w / 2, y: t.y - h / 2, width: w, height: h, rotation: t.rotation };
  },
  geometryInPoints: false,
  transformer: resizeAnywhere(true),
  Node: EllipseNode,
  editsText: false,
  readsBaseImage: false,
};
