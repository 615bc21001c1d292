import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import { useCallback, useRef, useState } from "react";
import { useLatest } from "./useLatest";
import {
  extendDraft,
  isDraftBigEnough,
  startDraft,
  type Annotation,
  type Draft,
  type Point,
  type StudioStyle,
  type Tool,
} from "../model";

export interface DrawingControllerInput {
  tool: Tool;
  style: StudioStyle;
  /** a finished shape that is big enough to keep */
  onCommit: (anno: Annotation) => void;
  /** ids for new drafts; random version-4 UUIDs by default */
  newId?: () => string;
}

export type StageMouseEvent = KonvaEventObject<MouseEvent>;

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

/** The pointer in scene units: through the stage's position and scale. */
export function scenePointer(stage: Konva.Stage | null): Point | null {
  return stage?.getRelativePointerPosition() ?? null;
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
  // the gesture lives in a ref too, so every move extends the latestRef draft without waiting
  // for a render
  const gesture = useRef<{ draft: Draft; start: Point } | null>(null);
  const latestRef = useLatest({ tool, style, onCommit, newId });

  const onMouseDown = useCallback(
    (e: StageMouseEvent) => {
      const stage = e.target.getStage();
      // drawings start only on the empty stage, never on an annotation
      if (!stage || e.target !== stage) return;
      const at = scenePointer(stage);
      if (!at) return;
      const { tool: t, style: s, newId: id } = latestRef.current;
      const started = startDraft(t, id(), at, s);
      if (!started) return;
      gesture.current = { draft: started, start: at };
      setDraft(started);
    },
    [latestRef],
  );

  const onMouseMove = useCallback((e: StageMouseEvent) => {
    const g = gesture.current;
    if (!g) return;
    const at = scenePointer(e.target.getStage());
    if (!at) return;
    g.draft = extendDraft(g.draft, g.start, at, e.evt.shiftKey);
    setDraft(g.draft);
  }, []);

  const onMouseUp = useCallback(() => {
    const g = gesture.current;
    gesture.current = null;
    setDraft(null);
    if (g && isDraftBigEnough(g.draft)) latestRef.current.onCommit(g.draft);
  }, [latestRef]);

  return { draft, handlers: { onMouseDown, onMouseMove, onMouseUp } };
}
