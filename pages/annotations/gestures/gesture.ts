// A tool's pointer logic as a small state machine: a press starts it, moves extend it, the
// release ends it, and leaving the tool cancels it. Transitions are pure: they return the next
// state and at most one report for the owner, which it makes once, at the gesture's end.
import type { Point } from "../model/annotation";

/** One pointer event as a gesture sees it, in scene units. */
export interface PointerSample {
  at: Point;
  /** it hit the empty canvas, not an annotation */
  onEmpty: boolean;
  shift: boolean;
  /** Ctrl or Alt held */
  copy: boolean;
}

export interface Step<S, R> {
  readonly state: S;
  readonly report?: R;
}

export interface Gesture<S, R> {
  /** no press under way: the state before a start and after every end and cancel */
  readonly idle: S;
  start(state: S, p: PointerSample): Step<S, R>;
  move(state: S, p: PointerSample): Step<S, R>;
  /** the release: gestures act on the last place they saw, wherever the button comes up */
  end(state: S): Step<S, R>;
  cancel(state: S): S;
}

/** The state unchanged, nothing to report. */
export function stay<S>(state: S): Step<S, never> {
  return { state };
}
