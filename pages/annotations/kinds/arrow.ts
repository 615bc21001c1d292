import { NO_TRANSFORM } from "../canvas/look";
import { ArrowNode } from "../render/shapeNodes";
import type { AnnotationKind } from "./kind";
import {
  dragEnds,
  drawSegment,
  moveEnds,
  readSegment,
  segmentHandles,
  styleSegment,
} from "./segments";

/** A line from (x1, y1) to (x2, y2) with its head at the end. */
export const arrow: AnnotationKind<"arrow"> = {
  type: "arrow",
  read: (raw, id) => readSegment("arrow", raw, id),
  making: drawSegment("arrow"),
  nudge: moveEnds,
  rebase: moveEnds,
  applyStyle: styleSegment,
  afterDrag: dragEnds,
  afterTransform: (anno) => anno,
  geometryInPoints: true,
  transformer: NO_TRANSFORM,
  Node: ArrowNode,
  handles: segmentHandles,
  editsText: false,
  readsBaseImage: false,
};
