// Under the select tool and the tools that draw, a press on an annotation selects it through
// its own node; the stage's part is the press on the empty canvas, which clears the selection.
import { stay, type Gesture } from "./gesture";

export type Deselect = { readonly kind: "deselect" };

export const selectGesture: Gesture<null, Deselect> = {
  idle: null,
  start: (state, p) => (p.onEmpty ? { state, report: { kind: "deselect" } } : stay(state)),
  move: stay,
  end: stay,
  cancel: () => null,
};
