/*
 * Combines the shared outline helpers with moves and resizes for a box whose node sits at its
 * corner.
 */
import { resizeAnywhere } from "../canvas/look";
import { RectNode } from "../render/shapeNodes";
import { moveXY, placeAt, resizedOutline } from "./boxes";
import type { AnnotationKind } from "./kind";
import { drawOutline, readOutline, styleOutline } from "./outlines";

/** A rectangle outline at (x, y), turned about its top-left corner. */
export const rect: AnnotationKind<"rect"> = {
  type: "rect",
  read: (raw, id) => readOutline("rect", raw, id),
  making: drawOutline("rect"),
  nudge: moveXY,
  rebase: moveXY,
  applyStyle: styleOutline,
  afterDrag: placeAt,
  // With width 100, stroke 10 and scaleX 2, the new width is 110 × 2 − 10 = 210, and the stroke
  // stays 10.
  afterTransform: (anno, t) => ({
    ...anno,
    ...resizedOutline(anno, t, anno.strokeWidth),
    rotation: t.rotation,
  }),
  geometryInPoints: false,
  transformer: resizeAnywhere(true),
  Node: RectNode,
  editsText: false,
  readsBaseImage: false,
};
