/*
 * Drives the gesture state machines with hand-made pointer samples, without a stage or React. A
 * shared helper carries the state from press to move to release and collects the reports, so the
 * tables can state only where a drag goes and what comes out. The select and number gestures are
 * called directly, since a single press or click decides their result.
 */
import { describe, expect, it } from "vitest";
import type { SceneRect } from "../model/annotation";
import { defaultStudioStyle } from "../model/style";
import type { Tool } from "../model/tools";
import { drawGesture } from "./drawGesture";
import type { Gesture, PointerSample } from "./gesture";
import { numberGesture } from "./numberGesture";
import { selectGesture } from "./selectGesture";
import { textBoxGesture, type TextBoxReport } from "./textBoxGesture";

const sample = (x: number, y: number, onEmpty = true, shift = false): PointerSample => ({
  at: { x, y },
  onEmpty,
  shift,
  copy: false,
});

/** Press, one move, release: every report made on the way. */
function run<S, R>(g: Gesture<S, R>, from: PointerSample, to: PointerSample): R[] {
  // Steps may omit their report, so only defined ones are collected, in the order they were made.
  const reports: R[] = [];
  const start = g.start(g.idle, from);
  if (start.report !== undefined) reports.push(start.report);
  const move = g.move(start.state, to);
  if (move.report !== undefined) reports.push(move.report);
  const end = g.end(move.state);
  if (end.report !== undefined) reports.push(end.report);
  // Holds for refused presses and undersized drags too: a release must not leave a gesture half
  // open.
  expect(end.state).toEqual(g.idle);
  return reports;
}

describe("text box gesture", () => {
  // The limit is strict and one side is enough: 13 - 6 = 7 opens the dragged box, while 6 × 6
  // counts as a click and gives a zero-sized box at the press. Dragging left to x = 0 moves the
  // origin there, with width 6.
  it.each`
    to          | opened
    ${[13, 9]}  | ${{ x: 6, y: 6, width: 7, height: 3 }}
    ${[12, 12]} | ${{ x: 6, y: 6, width: 0, height: 0 }}
    ${[6, 6]}   | ${{ x: 6, y: 6, width: 0, height: 0 }}
    ${[0, 20]}  | ${{ x: 0, y: 6, width: 6, height: 14 }}
  `("a drag from (6, 6) to $to opens $opened", ({ to, opened }) => {
    const reports = run(textBoxGesture(false), sample(6, 6), sample(to[0], to[1]));
    const open: TextBoxReport[] = opened ? [{ kind: "open", rect: opened as SceneRect }] : [];
    expect(reports).toEqual([{ kind: "deselect" }, ...open]);
  });

  it.each`
    case                      | editing  | onEmpty
    ${"while a text is open"} | ${true}  | ${true}
    ${"pressed on a drawing"} | ${false} | ${false}
  `("starts nothing $case", ({ editing, onEmpty }) => {
    // The refused press leaves the state idle, so the long move and the release have nothing to
    // act on.
    expect(run(textBoxGesture(editing), sample(6, 6, onEmpty), sample(60, 60))).toEqual([]);
  });
});

describe("draw gesture", () => {
  const style = { ...defaultStudioStyle, strokeWidth: 3 };
  const ids = () => "d1";

  // A width of 4 is dropped however high the box is. With Shift, the offsets -20 and 30 both take
  // the longer length, 30, and keep their direction, so x becomes 100 - 30 = 70.
  it.each`
    tool         | to            | shift    | kept
    ${"rect"}    | ${[105, 105]} | ${false} | ${{ x: 100, y: 100, width: 5, height: 5 }}
    ${"rect"}    | ${[104, 200]} | ${false} | ${null}
    ${"ellipse"} | ${[80, 130]}  | ${true}  | ${{ x: 70, y: 100, width: 30, height: 30 }}
    ${"arrow"}   | ${[104, 100]} | ${false} | ${null}
    ${"pen"}     | ${[120, 90]}  | ${false} | ${{ points: [100, 100, 120, 90] }}
    ${"select"}  | ${[200, 200]} | ${false} | ${null}
    ${"number"}  | ${[200, 200]} | ${false} | ${null}
  `("$tool dragged to $to (shift $shift) keeps $kept", ({ tool, to, shift, kept }) => {
    const reports = run(
      drawGesture(tool as Tool, style, ids),
      sample(100, 100),
      sample(to[0], to[1], true, shift),
    );
    // Only the listed fields are compared; style fields on the draft may vary.
    if (kept === null) expect(reports).toEqual([]);
    else expect(reports).toEqual([expect.objectContaining({ id: "d1", type: tool, ...kept })]);
  });

  it("starts no draft on an annotation", () => {
    expect(run(drawGesture("pen", style, ids), sample(1, 1, false), sample(50, 50))).toEqual([]);
  });
});

describe("select and number gestures", () => {
  it.each`
    onEmpty  | deselects | number
    ${true}  | ${true}   | ${{ x: 4, y: 5 }}
    ${false} | ${false}  | ${null}
  `("a press on empty canvas $onEmpty", ({ onEmpty, deselects, number }) => {
    expect(selectGesture.start(null, sample(4, 5, onEmpty)).report !== undefined).toBe(deselects);
    expect(numberGesture.click(sample(4, 5, onEmpty))).toEqual(number);
  });
});
