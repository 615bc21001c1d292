/*
 * Checks which kept-list commands are applied and which are refused, with the exact level and text
 * of the refusal, and that zoom steps stay in range.
 */
import { describe, expect, it } from "vitest";
import {
  cutAfterEdit,
  cutBeforeEdit,
  deleteSelectionEdit,
  EMPTY_EDIT_WARNING,
  SHORT_SELECTION_NOTICE,
  stepZoom,
} from "./keptEdits";

const TWO = [
  { start: 0, end: 10 },
  { start: 20, end: 30 },
];

describe("kept-list commands", () => {
  // Each edit removes both segments; cutting before 30 does so because a segment ending exactly at
  // the cut is dropped.
  it.each`
    name                   | edit
    ${"cut before at 30"}  | ${cutBeforeEdit(TWO, 30)}
    ${"cut after at 0"}    | ${cutAfterEdit(TWO, 0)}
    ${"delete everything"} | ${deleteSelectionEdit(TWO, { a: 0, b: 30 })}
  `("refuses $name with the warning", ({ edit }) => {
    expect(edit).toEqual({ kind: "refuse", level: "warning", text: EMPTY_EDIT_WARNING });
  });

  // The 0.05 s minimum is inclusive: 1 to 1.05 is deleted, 1 to 1.04 is not.
  it.each`
    selection            | refused
    ${null}              | ${true}
    ${{ a: 1, b: 1.04 }} | ${true}
    ${{ a: 1, b: 1.05 }} | ${false}
    ${{ a: 1, b: 1.06 }} | ${false}
  `("a range deletion of $selection is refused: $refused", ({ selection, refused }) => {
    const edit = deleteSelectionEdit(TWO, selection);
    if (refused)
      expect(edit).toEqual({ kind: "refuse", level: "info", text: SHORT_SELECTION_NOTICE });
    else
      expect(edit).toEqual({
        kind: "apply",
        segments: [{ start: 0, end: 1 }, { start: selection.b, end: 10 }, TWO[1]],
        clearSelection: true,
      });
  });

  // Cutting before -4 or after 44 touches no segment, yet the result is still "apply" with an
  // equal list.
  it("applies a handle dragged outward as an unchanged edit", () => {
    expect(cutBeforeEdit(TWO, -4)).toEqual({ kind: "apply", segments: TWO, clearSelection: false });
    expect(cutAfterEdit(TWO, 44)).toEqual({ kind: "apply", segments: TWO, clearSelection: false });
  });

  // Results are clamped: 1 - 1 gives 0 and is raised to 1, 8 + 1 gives 9 and is lowered to 8.
  it.each`
    zoom | step  | next
    ${1} | ${-1} | ${1}
    ${1} | ${1}  | ${2}
    ${8} | ${1}  | ${8}
    ${5} | ${-1} | ${4}
  `("zoom $zoom stepped by $step is $next", ({ zoom, step, next }) => {
    expect(stepZoom(zoom, step)).toBe(next);
  });
});
