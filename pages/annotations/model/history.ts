/**
 * The unbounded undo/redo record of an editor. States are immutable snapshots; every operation
 * builds new lists and keeps the states themselves, so unchanged parts stay shared.
 */
export interface EditHistory<S> {
  /** oldest first */
  readonly past: readonly S[];
  readonly present: S;
  /** the next one to redo first */
  readonly future: readonly S[];
}

export function createHistory<S>(state: S): EditHistory<S> {
  return { past: [], present: state, future: [] };
}

/** A new present; whatever was undone can no longer be redone. */
export function pushHistory<S>(history: EditHistory<S>, state: S): EditHistory<S> {
  return { past: [...history.past, history.present], present: state, future: [] };
}

export function canUndo<S>(history: EditHistory<S>): boolean {
  return history.past.length > 0;
}

export function canRedo<S>(history: EditHistory<S>): boolean {
  return history.future.length > 0;
}

/** Nothing to undo: the same history. */
export function undoHistory<S>(history: EditHistory<S>): EditHistory<S> {
  if (history.past.length === 0) return history;
  return {
    past: history.past.slice(0, -1),
    present: history.past[history.past.length - 1] as S,
    future: [history.present, ...history.future],
  };
}

/** Nothing to redo: the same history. */
export function redoHistory<S>(history: EditHistory<S>): EditHistory<S> {
  if (history.future.length === 0) return history;
  return {
    past: [...history.past, history.present],
    present: history.future[0] as S,
    future: history.future.slice(1),
  };
}
