// Drag-to-draw rules of the drawing tools, looked up by kind: where a draft starts, how it
// follows the pointer, and whether it is big enough to keep.
import type { Annotation, AnnotationOf, Point } from "../model/annotation";
import type { StudioStyle } from "../model/style";
import type { Tool } from "../model/tools";
import type { DragToDraw } from "../kinds/kind";
import { dragKindOf } from "../registry";

export type DrawingKind =
  "arrow" | "line" | "rect" | "ellipse" | "highlight" | "blur" | "pen" | "highlighter";
export type Draft = AnnotationOf<DrawingKind>;

function drawingOf(type: string): DragToDraw<Draft> | null {
  const making = dragKindOf(type)?.making;
  return making?.gesture === "drag" ? (making as DragToDraw<Draft>) : null;
}

export function isDrawingTool(tool: Tool): tool is DrawingKind {
  return drawingOf(tool) !== null;
}

/** The draft a press starts, or null for a tool that does not draw by dragging. */
export function startDraft(tool: Tool, id: string, at: Point, style: StudioStyle): Draft | null {
  return drawingOf(tool)?.start(id, at, style) ?? null;
}

/** The draft after the pointer moved to `to`; Shift snaps lines to 45° and boxes to squares. */
export function extendDraft(draft: Draft, start: Point, to: Point, shift: boolean): Draft {
  return drawingOf(draft.type)?.follow(draft, start, to, shift) ?? draft;
}

/** Clicks and slips make nothing: a stroke needs two points, a line more than 4, a box 4 × 4. */
export function isDraftBigEnough(draft: Annotation): boolean {
  const drawing = drawingOf(draft.type);
  return drawing !== null && drawing.keeps(draft as Draft);
}
