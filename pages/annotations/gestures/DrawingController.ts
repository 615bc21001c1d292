import { useCallback, useRef, useState } from "react";
import { useLatest } from "../../shared/useLatest";
import type { Annotation } from "../model/annotation";
import type { StudioStyle } from "../model/style";
import type { Tool } from "../model/tools";
import type { Draft } from "./drawing";
import { drawGesture, type DrawState } from "./drawGesture";
import { pointerSample, type StageMouseEvent } from "./pointer";

export { scenePointer, type StageMouseEvent } from "./pointer";

export interface DrawingControllerInput {
  tool: Tool;
  style: StudioStyle;
  /** a finished shape that is big enough to keep */
  onCommit: (anno: Annotation) => void;
  /** ids for new drafts; random version-4 UUIDs by default */
  newId?: () => string;
}

export interface DrawingHandlers {
  onMouseDown: (e: StageMouseEvent) => void;
  onMouseMove: (e: StageMouseEvent) => void;
  onMouseUp: (e: StageMouseEvent) => void;
}

export interface DrawingController {
  /** the annotation being drawn, or null */
  draft: Draft | null;
  handlers: DrawingHandlers;
}

const randomId = () => crypto.randomUUID();

/** Drag-to-draw for arrow, line, rect, ellipse, highlight, blur, pen and highlighter. */
export function useDrawingController({
  tool,
  style,
  onCommit,
  newId = randomId,
}: DrawingControllerInput): DrawingController {
  const [draft, setDraft] = useState<Draft | null>(null);
  // the gesture lives in a ref too, so every move extends the latest draft without waiting
  // for a render
  const state = useRef<DrawState>({ phase: "idle" });
  const latestRef = useLatest({ tool, style, onCommit, newId });
  const gesture = useCallback(() => {
    const { tool: t, style: s, newId: id } = latestRef.current;
    return drawGesture(t, s, id);
  }, [latestRef]);

  const apply = useCallback((next: DrawState) => {
    state.current = next;
    setDraft(next.phase === "drawing" ? next.draft : null);
  }, []);

  const onMouseDown = useCallback(
    (e: StageMouseEvent) => {
      const p = pointerSample(e);
      if (p) apply(gesture().start(state.current, p).state);
    },
    [apply, gesture],
  );

  const onMouseMove = useCallback(
    (e: StageMouseEvent) => {
      if (state.current.phase !== "drawing") return;
      const p = pointerSample(e);
      if (p) apply(gesture().move(state.current, p).state);
    },
    [apply, gesture],
  );

  const onMouseUp = useCallback(() => {
    const step = gesture().end(state.current);
    apply(step.state);
    if (step.report) latestRef.current.onCommit(step.report);
  }, [apply, gesture, latestRef]);

  return { draft, handlers: { onMouseDown, onMouseMove, onMouseUp } };
}
