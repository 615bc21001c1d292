// Drag-to-draw for arrow, line, rect, ellipse, highlight, blur, pen and highlighter.
import type { Point } from "../model/annotation";
import type { StudioStyle } from "../model/style";
import type { Tool } from "../model/tools";
import { extendDraft, isDraftBigEnough, startDraft, type Draft } from "./drawing";
import { stay, type Gesture } from "./gesture";

export type DrawState =
  | { readonly phase: "idle" }
  | { readonly phase: "drawing"; readonly draft: Draft; readonly start: Point };

const IDLE: DrawState = { phase: "idle" };

/** A draft starts on the empty canvas only, never on an annotation; it is kept if big enough. */
export function drawGesture(
  tool: Tool,
  style: StudioStyle,
  newId: () => string,
): Gesture<DrawState, Draft> {
  return {
    idle: IDLE,
    start(state, p) {
      if (!p.onEmpty) return stay(state);
      const draft = startDraft(tool, newId(), p.at, style);
      return draft ? { state: { phase: "drawing", draft, start: p.at } } : stay(state);
    },
    move(state, p) {
      if (state.phase !== "drawing") return stay(state);
      return { state: { ...state, draft: extendDraft(state.draft, state.start, p.at, p.shift) } };
    },
    end(state) {
      if (state.phase !== "drawing" || !isDraftBigEnough(state.draft)) return { state: IDLE };
      return { state: IDLE, report: state.draft };
    },
    cancel: () => IDLE,
  };
}
