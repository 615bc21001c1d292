/*
 * Sets out a wide free-hand stroke, sharing its point handling with the pen through the stroke
 * helpers. What it adds is the width factor, applied at creation, on restyling and to the fallback
 * width.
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

/** A highlighter is four times the style's width and see-through. */
const WIDTH_FACTOR = 4;

/** A wide, see-through free-hand line. */
export const highlighter: AnnotationKind<"highlighter"> = {
  type: "highlighter",
  // A valid stored width is used as it is, already multiplied; the factor applies only to the
  // fallback.
  read: (raw, id) =>
    readStroke("highlighter", raw, id, WIDTH_FACTOR * defaultStudioStyle.strokeWidth),
  making: {
    ...strokeDrawing,
    // One point is two numbers, below the four that strokeDrawing keeps, so a press without a move
    // leaves nothing.
    start: (id, at, style) => ({
      id,
      type: "highlighter",
      points: [at.x, at.y],
      color: style.color,
      strokeWidth: WIDTH_FACTOR * style.strokeWidth,
      opacity: 0.4,
    }),
  },
  nudge: moveStroke,
  rebase: moveStroke,
  // The width is worked out from the style, not from the current stroke, so applying a style twice
  // does not multiply twice.
  applyStyle: (anno, style) => ({
    ...anno,
    color: style.color,
    strokeWidth: WIDTH_FACTOR * style.strokeWidth,
  }),
  afterDrag: dragStroke,
  afterTransform: transformStroke,
  geometryInPoints: true,
  transformer: strokeTransformer,
  Node: StrokeNode,
  editsText: false,
  readsBaseImage: false,
};
