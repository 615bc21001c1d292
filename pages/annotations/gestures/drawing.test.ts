/*
 * Checks the rules for drawing by drag without any pointer events or React. A press makes a draft
 * with startDraft, a move replaces it through extendDraft, and isDraftBigEnough judges the result.
 * The first suite looks at fresh drafts, the second at drafts after one or two moves, mostly
 * through a helper that joins press and move. Drafts are plain values, so the tests share no state
 * beyond the style.
 */
import { describe, expect, it } from "vitest";
import type { Point } from "../model/annotation";
import { extendDraft, isDraftBigEnough, startDraft, type Draft } from "./drawing";
import { defaultStudioStyle } from "../model/style";
import type { Tool } from "../model/tools";

/**
 * An opacity of 0.6 and a stroke of 5 show in the table below which kinds take the style's value
 * and which set their own, such as the pen's opacity of 1.
 */
const style = { ...defaultStudioStyle, opacity: 0.6, strokeWidth: 5 };

/**
 * Throws for a tool that startDraft answers with null, so a wrong tool in a table fails by name
 * and the rest can rely on a Draft.
 */
function drag(tool: Tool, from: Point, to: Point, shift = false): Draft {
  const draft = startDraft(tool, "id-1", from, style);
  if (!draft) throw new Error(`${tool} does not draw`);
  return extendDraft(draft, from, to, shift);
}

describe("startDraft", () => {
  it.each`
    tool             | fields
    ${"arrow"}       | ${{ x1: 3, y1: 4, x2: 3, y2: 4, strokeWidth: 5, opacity: 0.6 }}
    ${"rect"}        | ${{ x: 3, y: 4, width: 0, height: 0, strokeWidth: 5, opacity: 0.6 }}
    ${"highlight"}   | ${{ x: 3, y: 4, opacity: 0.35 }}
    ${"blur"}        | ${{ x: 3, y: 4, blur: 12, opacity: 0.6 }}
    ${"pen"}         | ${{ points: [3, 4], strokeWidth: 5, opacity: 1 }}
    ${"highlighter"} | ${{ points: [3, 4], strokeWidth: 20, opacity: 0.4 }}
  `("$tool starts with $fields", ({ tool, fields }) => {
    // toMatchObject compares just the listed fields, so a row may leave some out, as the blur row
    // does with its zero width and height.
    expect(startDraft(tool, "id-1", { x: 3, y: 4 }, style)).toMatchObject({
      id: "id-1",
      type: tool,
      ...fields,
    });
  });

  it.each(["select", "crop", "clone", "text", "callout", "number"] as Tool[])(
    "%s draws nothing by dragging",
    (tool) => {
      // These kinds are not made by a drag gesture; a callout, for one, is made from a box, so the
      // lookup finds no drawing rules.
      expect(startDraft(tool, "x", { x: 0, y: 0 }, style)).toBeNull();
    },
  );

  it("gives a highlight no stroke and a blur no colour", () => {
    // Needs its own test, because toMatchObject above would pass over a surplus field.
    expect(startDraft("highlight", "x", { x: 0, y: 0 }, style)).not.toHaveProperty("strokeWidth");
    expect(startDraft("blur", "x", { x: 0, y: 0 }, style)).not.toHaveProperty("color");
  });
});

describe("extendDraft and isDraftBigEnough", () => {
  // The limits are strict. A box needs both sides over 4: (104, 200) gives 4 × 100 and is dropped,
  // while (95, 94) normalises to 5 × 6 and is kept. A line goes by length: 4 is too short, and
  // (97, 97) passes with about 4.24 although it spans 3 each way.
  it.each`
    tool       | to                      | shift    | kept
    ${"rect"}  | ${{ x: 105, y: 105 }}   | ${false} | ${true}
    ${"rect"}  | ${{ x: 104, y: 200 }}   | ${false} | ${false}
    ${"rect"}  | ${{ x: 100, y: 100 }}   | ${false} | ${false}
    ${"blur"}  | ${{ x: 95, y: 94 }}     | ${false} | ${true}
    ${"arrow"} | ${{ x: 104, y: 100 }}   | ${false} | ${false}
    ${"arrow"} | ${{ x: 104.1, y: 100 }} | ${false} | ${true}
    ${"line"}  | ${{ x: 97, y: 97 }}     | ${true}  | ${true}
  `("$tool from (100, 100) to $to (shift $shift) is kept: $kept", ({ tool, to, shift, kept }) => {
    expect(isDraftBigEnough(drag(tool, { x: 100, y: 100 }, to, shift))).toBe(kept);
  });

  it("normalises a box dragged up and to the left", () => {
    expect(drag("rect", { x: 100, y: 100 }, { x: 60, y: 70 })).toMatchObject({
      x: 60,
      y: 70,
      width: 40,
      height: 30,
    });
  });

  // The pointer went 20 left and 30 down; the longer way sets the side, and the square grows from
  // the press towards the pointer, so x is 100 - 30 = 70.
  it("makes a shift-dragged ellipse from (100, 100) to (80, 130) the square (70, 100), side 30", () => {
    expect(drag("ellipse", { x: 100, y: 100 }, { x: 80, y: 130 }, true)).toMatchObject({
      x: 70,
      y: 100,
      width: 30,
      height: 30,
    });
  });

  it("snaps a shift-dragged arrow end to the diagonal at the pointer's distance", () => {
    const arrow = drag("arrow", { x: 0, y: 0 }, { x: 10, y: 9 }, true);
    // Narrows the Draft union, since a box or a stroke has no x2 and y2.
    if (arrow.type !== "arrow") throw new Error("not an arrow");
    expect(arrow.x2).toBeCloseTo(arrow.y2);
    // The length is √(10² + 9²) ≈ 13.45, so each coordinate ends near 9.51.
    expect(Math.hypot(arrow.x2, arrow.y2)).toBeCloseTo(13.45, 2);
  });

  it("appends every move to a stroke; one point alone is no stroke", () => {
    const pen = startDraft("pen", "p", { x: 1, y: 1 }, style) as Draft;
    expect(isDraftBigEnough(pen)).toBe(false);
    // The second move repeats the same point and is still appended; the start passed along is not
    // added again.
    const moved = extendDraft(
      extendDraft(pen, { x: 1, y: 1 }, { x: 2, y: 2 }, false),
      { x: 1, y: 1 },
      { x: 2, y: 2 },
      false,
    );
    expect(moved).toMatchObject({ points: [1, 1, 2, 2, 2, 2] });
    expect(isDraftBigEnough(moved)).toBe(true);
    // The earlier draft must stay as it was: gesture steps promise to return new state, not to
    // change the old one.
    expect(pen).toMatchObject({ points: [1, 1] });
  });
});
