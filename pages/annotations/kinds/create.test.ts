/*
 * Pins the values that new texts, callouts, numbers and clones start with. One shared style and
 * one 1000 × 700 frame feed most cases, so an expected value shows whether it came from the
 * picture, the style or the region.
 */
import { describe, expect, it } from "vitest";
import { defaultStudioStyle } from "../model/style";
import { createCallout } from "./callout";
import { createClone } from "./clone";
import { createNumber } from "./number";
import { createText } from "./text";

/**
 * A font size of 30 differs from the 21 expected for texts and callouts, so a size taken from the
 * style by mistake would fail.
 */
const style = { ...defaultStudioStyle, fontSize: 30, opacity: 0.7 };
const frame = { width: 1000, height: 700 };

describe("texts and callouts take their size from the picture", () => {
  // The two widths sit on either side of the limit: 7 is replaced by a default, 9 is kept.
  it.each`
    box                                    | width  | fontSize
    ${{ x: 5, y: 6, width: 7, height: 3 }} | ${250} | ${21}
    ${{ x: 5, y: 6, width: 9, height: 3 }} | ${9}   | ${21}
  `("a text box $box is $width wide", ({ box, width, fontSize }) => {
    expect(createText("t", box, frame, style)).toMatchObject({
      x: 5,
      y: 6,
      width,
      fontSize,
      text: "",
      align: "left",
      strokeColor: "#ffffff",
      opacity: 0.7,
    });
  });

  it("falls back to 160 wide and 16 high letters on a small picture", () => {
    const text = createText(
      "t",
      { x: 0, y: 0, width: 0, height: 0 },
      { width: 300, height: 200 },
      style,
    );
    expect(text).toMatchObject({ width: 160, fontSize: 16 });
  });

  it("gives a clicked callout the default box and its tail below", () => {
    // Width is 0.2 × 1000 = 200, and the height 0.1 × 700 = 70 is raised to 80. The tail lands at
    // 10 + 0.3 × 200 = 70 and 20 + 80 + 56 = 156.
    const callout = createCallout("q", { x: 10, y: 20, width: 0, height: 0 }, frame, style);
    expect(callout).toMatchObject({
      width: 200,
      height: 80,
      tailX: 70,
      tailY: 156,
      align: "center",
      textColor: "#ffffff",
      fontSize: 21,
    });
  });

  it("gives a number the style's font size and a clone the region's size, opaque", () => {
    expect(createNumber("n", { x: 1, y: 2 }, 4, style)).toMatchObject({ value: 4, fontSize: 30 });
    const region = { x: 10, y: 20, width: 30, height: 40 };
    // toEqual compares the whole record, so an unexpected extra field with a value fails too.
    expect(createClone("c", region, { x: 100, y: 200 })).toEqual({
      id: "c",
      type: "clone",
      x: 100,
      y: 200,
      width: 30,
      height: 40,
      sx: 10,
      sy: 20,
      sw: 30,
      sh: 40,
      opacity: 1,
    });
  });
});
