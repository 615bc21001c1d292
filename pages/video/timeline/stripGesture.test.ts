/*
 * Runs the strip's press, move and release functions without a DOM and checks the effects they
 * report. The drag helper threads the gesture from one step to the next and applies select effects
 * to a local selection, which the release then receives. Separate tests cover the trim preview
 * band and the handle positions derived from it.
 */
import { describe, expect, it } from "vitest";
import type { Segment, TimeSelection } from "./segments";
import type { StripEffect, StripGesture, StripTarget } from "./stripGesture";
import { handleTimes, moveStrip, pressStrip, releaseStrip, trimPreviewBand } from "./stripGesture";

/**
 * The outer ends 2 and 30 are where the two handles start.
 */
const LIST: Segment[] = [
  { start: 2, end: 10 },
  { start: 20, end: 30 },
];

/** Runs a gesture the way the strip does, holding the selection the editor would hold. */
function drag(target: StripTarget, from: number, moves: number[], list = LIST) {
  let selection: TimeSelection = null;
  const effects: StripEffect[] = [];
  // Records effects in order and keeps the latest selection, standing in for the editor's state.
  const apply = (step: { effects: StripEffect[] }) => {
    for (const e of step.effects) {
      effects.push(e);
      if (e.kind === "select") selection = e.selection;
    }
  };
  const pressed = pressStrip(target, from, list);
  apply(pressed);
  let gesture: StripGesture | null = pressed.gesture;
  for (const t of moves) {
    const step = moveStrip(gesture, t);
    gesture = step.gesture;
    apply(step);
  }
  // The gesture after the last move, returned so that tests can look at its preview; the release
  // yields effects alone.
  const last = gesture;
  // The release has to come after the moves' effects are applied, because it is given the
  // selection they left.
  apply({ effects: releaseStrip(gesture, selection, list) });
  return { effects, selection, gesture: last };
}

describe("strip gestures", () => {
  // Ranges under 0.05 s end as no selection, and dragging back past the press swaps the ends: 5
  // then 3 gives a 3, b 5.
  it.each`
    moves     | selection
    ${[]}     | ${null}
    ${[5.04]} | ${null}
    ${[5.06]} | ${{ a: 5, b: 5.06 }}
    ${[7, 3]} | ${{ a: 3, b: 5 }}
  `("a press at 5 s moved to $moves leaves $selection", ({ moves, selection }) => {
    const result = drag("background", 5, moves);
    expect(result.effects[1]).toEqual({ kind: "seek", t: 5 });
    expect(result.selection).toEqual(selection);
  });

  // Pressing the playhead reports nothing by itself; the first seek is the first move.
  it("moves the playhead without starting a selection", () => {
    const { effects } = drag("playhead", 4, [6, 7]);
    expect(effects).toEqual([
      { kind: "seek", t: 6 },
      { kind: "seek", t: 7 },
    ]);
  });

  // A release within 0.0005 s of the original edge, or back on it, reports no trim. Dragging
  // outward to 0 still does, and cutBeforeEdit turns that into an unchanged list.
  it.each`
    target           | moves        | effects
    ${"leftHandle"}  | ${[4]}       | ${[{ kind: "trimStart", t: 4 }]}
    ${"leftHandle"}  | ${[2.0005]}  | ${[]}
    ${"leftHandle"}  | ${[5, 2]}    | ${[]}
    ${"leftHandle"}  | ${[0]}       | ${[{ kind: "trimStart", t: 0 }]}
    ${"rightHandle"} | ${[25]}      | ${[{ kind: "trimEnd", t: 25 }]}
    ${"rightHandle"} | ${[29.9995]} | ${[]}
  `("$target dragged to $moves reports $effects", ({ target, moves, effects }) => {
    expect(drag(target, 0, moves).effects).toEqual(effects);
  });

  it("previews an inward trim as a band and moves the handle with it", () => {
    const left = drag("leftHandle", 0, [6]).gesture;
    const right = drag("rightHandle", 0, [24]).gesture;
    // Narrows the gesture type so that preview can be read, and fails the test if the mode is
    // wrong.
    if (left?.mode !== "trimL" || right?.mode !== "trimR") throw new Error("not trimming");
    expect(trimPreviewBand(left.preview, LIST)).toEqual({ start: 2, end: 6 });
    expect(trimPreviewBand(right.preview, LIST)).toEqual({ start: 24, end: 30 });
    // At 1 the left edge has moved outward from 2, so nothing would be removed and there is no
    // band.
    expect(trimPreviewBand({ edge: "left", t: 1 }, LIST)).toBeNull();
    // Only the dragged side follows the preview; the right handle stays at 30.
    expect(handleTimes(LIST, left.preview)).toEqual({ left: 6, right: 30 });
    expect(handleTimes(LIST, null)).toEqual({ left: 2, right: 30 });
    expect(handleTimes([], null)).toBeNull();
  });

  // The preview starts from the list's edge rather than the pointer, so a press at 3 with no
  // segments gives 0.
  it("starts a handle drag at 0 with an empty list", () => {
    expect(pressStrip("rightHandle", 3, []).gesture).toEqual({
      mode: "trimR",
      preview: { edge: "right", t: 0 },
    });
  });
});
