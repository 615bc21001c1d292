// Reading a gesture's pointer sample from a stage's mouse event.
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { Point } from "../model/annotation";
import type { PointerSample } from "./gesture";

export type StageMouseEvent = KonvaEventObject<MouseEvent>;

/** The pointer in scene units: through the stage's position and scale. */
export function scenePointer(stage: Konva.Stage | null): Point | null {
  return stage?.getRelativePointerPosition() ?? null;
}

/** The event as a gesture sees it; null when the pointer cannot be placed on a stage. */
export function pointerSample(e: StageMouseEvent): PointerSample | null {
  const stage = e.target.getStage();
  const at = scenePointer(stage);
  if (!stage || !at) return null;
  return {
    at,
    onEmpty: e.target === stage,
    shift: e.evt.shiftKey,
    copy: e.evt.ctrlKey || e.evt.altKey,
  };
}
