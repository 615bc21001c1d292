// The crop tool: a rectangle dragged anywhere on the stage stays until Enter crops to it or
// Escape drops it.
import {
  type Gesture,
  normalizeRect,
  type Point,
  type SceneRect,
  stay,
  type Step,
} from "../../../annotations";

export type CropState =
  | { readonly phase: "idle" }
  | { readonly phase: "dragging"; readonly start: Point; readonly rect: SceneRect }
  | { readonly phase: "placed"; readonly rect: SceneRect };

const IDLE: CropState = { phase: "idle" };

/** A crop or a region selection needs more than 4 × 4 units. */
export function isUsableRect(rect: SceneRect | null | undefined): rect is SceneRect {
  return !!rect && rect.width > 4 && rect.height > 4;
}

export const cropGesture: Gesture<CropState, never> & {
  /** Enter: a rectangle over 4 × 4 is the crop, and goes */
  confirm(state: CropState): Step<CropState, SceneRect>;
} = {
  idle: IDLE,
  start: (_state, p) => ({
    state: { phase: "dragging", start: p.at, rect: { x: p.at.x, y: p.at.y, width: 0, height: 0 } },
  }),
  move: (state, p) =>
    state.phase === "dragging"
      ? { state: { ...state, rect: normalizeRect(state.start, p.at) } }
      : stay(state),
  end: (state) =>
    state.phase === "dragging" ? { state: { phase: "placed", rect: state.rect } } : stay(state),
  cancel: () => IDLE,
  confirm: (state) =>
    state.phase !== "idle" && isUsableRect(state.rect)
      ? { state: IDLE, report: state.rect }
      : stay(state),
};
