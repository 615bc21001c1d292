/*
 * Describes the headless segment by handing nearly all its behaviour to the helpers it shares with
 * arrows.
 */
import { NO_TRANSFORM } from "../canvas/look";
import { LineNode } from "../render/shapeNodes";
import type { AnnotationKind } from "./kind";
import {
  dragEnds,
  drawSegment,
  moveEnds,
  readSegment,
  segmentHandles,
  styleSegment,
} from "./segments";

/** A line from (x1, y1) to (x2, y2) without a head. */
export const line: AnnotationKind<"line"> = {
  type: "line",
  read: (raw, id) => readSegment("line", raw, id),
  making: drawSegment("line"),
  nudge: moveEnds,
  rebase: moveEnds,
  applyStyle: styleSegment,
  afterDrag: dragEnds,
  // The end handles replace the transformer, so there is no resize or turn to bake in.
  afterTransform: (anno) => anno,
  geometryInPoints: true,
  transformer: NO_TRANSFORM,
  Node: LineNode,
  handles: segmentHandles,
  editsText: false,
  readsBaseImage: false,
};
