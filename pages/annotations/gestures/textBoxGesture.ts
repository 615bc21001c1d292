// The text and callout tools: a box dragged on the empty canvas opens the inline text editor.
import type { Point, SceneRect } from "../model/annotation";
import { normalizeRect } from "../model/geometry";
import { stay, type Gesture } from "./gesture";

export type TextBoxState =
  | { readonly phase: "idle" }
  | { readonly phase: "dragging"; readonly start: Point; readonly rect: SceneRect };

/** A press on the empty canvas clears the selection; its release opens the editor. */
export type TextBoxReport =
  { readonly kind: "deselect" } | { readonly kind: "open"; readonly rect: SceneRect };

const IDLE: TextBoxState = { phase: "idle" };

/** A box counts as dragged once it is wider or higher than 6; less is a click. */
export function opensTextBox(box: SceneRect): boolean {
  return box.width > 6 || box.height > 6;
}

/** `editing`: an inline editor is open, and the press only ends that edit (moves and the
 * release do not look at it). */
export function textBoxGesture(editing: boolean): Gesture<TextBoxState, TextBoxReport> {
  return {
    idle: IDLE,
    start(state, p) {
      if (!p.onEmpty || editing) return stay(state);
      const rect = { x: p.at.x, y: p.at.y, width: 0, height: 0 };
      return { state: { phase: "dragging", start: p.at, rect }, report: { kind: "deselect" } };
    },
    move(state, p) {
      if (state.phase !== "dragging") return stay(state);
      return { state: { ...state, rect: normalizeRect(state.start, p.at) } };
    },
    end(state) {
      if (state.phase !== "dragging") return { state: IDLE };
      // a click opens a box of the default size where it was pressed
      const rect = opensTextBox(state.rect)
        ? state.rect
        : { x: state.start.x, y: state.start.y, width: 0, height: 0 };
      return { state: IDLE, report: { kind: "open", rect } };
    },
    cancel: () => IDLE,
  };
}
