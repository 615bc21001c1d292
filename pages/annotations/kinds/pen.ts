/*
 * Sets out an opaque free-hand stroke on top of the shared stroke helpers. Points gather while
 * dragging, and later moves and transforms are written back into those points.
 */
import { defaultStudioStyle } from "../model/style";
import { StrokeNode } from "../render/shapeNodes";
import type { AnnotationKind } from "./kind";
import {
  dragStroke,
  moveStroke,
  readStroke,
  strokeDrawing,
  strokeTransformer,
  transformStroke,
} from "./strokes";

/** A free-hand line; it keeps full opacity whatever the style. */
export const pen: AnnotationKind<"pen"> = {
  type: "pen",
  // The default width serves only when the stored one is missing, not finite or not positive.
  read: (raw, id) => readStroke("pen", raw, id, defaultStudioStyle.strokeWidth),
  making: {
    ...strokeDrawing,
    // Opacity is fixed at 1 here, so the style's own value never reaches a new stroke.
    start: (id, at, style) => ({
      id,
      type: "pen",
      points: [at.x, at.y],
      color: style.color,
      strokeWidth: style.strokeWidth,
      opacity: 1,
    }),
  },
  nudge: moveStroke,
  rebase: moveStroke,
  // Opacity is not taken from the style here either.
  applyStyle: (anno, style) => ({ ...anno, color: style.color, strokeWidth: style.strokeWidth }),
  afterDrag: dragStroke,
  afterTransform: transformStroke,
  geometryInPoints: true,
  transformer: strokeTransformer,
  Node: StrokeNode,
  editsText: false,
  readsBaseImage: false,
};
