// Drag-to-draw rules for the drawing tools: where a draft starts, how it follows the pointer,
// and whether it is big enough to keep.
import type { Annotation, AnnotationOf, Point } from "./annotation";
import {
  createBox,
  createSegment,
  createStroke,
  type BoxKind,
  type SegmentKind,
  type StrokeKind,
} from "./create";
import { normalizeRect, snapTo45, squareFrom } from "./geometry";
import type { StudioStyle } from "./style";
import type { Tool } from "./tools";

export type DrawingKind = SegmentKind | BoxKind | StrokeKind;
export type Draft = AnnotationOf<DrawingKind>;

const SEGMENTS: readonly string[] = ["arrow", "line"];
const BOXES: readonly string[] = ["rect", "ellipse", "highlight", "blur"];
const STROKES: readonly string[] = ["pen", "highlighter"];

export function isDrawingTool(tool: Tool): tool is DrawingKind {
  return SEGMENTS.includes(tool) || BOXES.includes(tool) || STROKES.includes(tool);
}

/** The draft a press starts, or null for a tool that does not draw by dragging. */
export function startDraft(tool: Tool, id: string, at: Point, style: StudioStyle): Draft | null {
  if (!isDrawingTool(tool)) return null;
  if (tool === "arrow" || tool === "line") return createSegment(tool, id, at, style);
  if (tool === "pen" || tool === "highlighter") return createStroke(tool, id, at, style);
  return createBox(tool, id, at, style);
}

/** The draft after the pointer moved to `to`; Shift snaps lines to 45° and boxes to squares. */
export function extendDraft(draft: Draft, start: Point, to: Point, shift: boolean): Draft {
  switch (draft.type) {
    case "pen":
    case "highlighter":
      return { ...draft, points: [...draft.points, to.x, to.y] };
    case "arrow":
    case "line": {
      const end = shift ? snapTo45(start, to) : to;
      return { ...draft, x2: end.x, y2: end.y };
    }
    default:
      return { ...draft, ...(shift ? squareFrom(start, to) : normalizeRect(start, to)) };
  }
}

/** Clicks and slips make nothing: a stroke needs two points, a line more than 4, a box 4 × 4. */
export function isDraftBigEnough(draft: Annotation): boolean {
  switch (draft.type) {
    case "pen":
    case "highlighter":
      return draft.points.length >= 4;
    case "arrow":
    case "line":
      return Math.hypot(draft.x2 - draft.x1, draft.y2 - draft.y1) > 4;
    case "rect":
    case "ellipse":
    case "highlight":
    case "blur":
      return draft.width > 4 && draft.height > 4;
    default:
      return false;
  }
}
