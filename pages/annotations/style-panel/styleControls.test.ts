/*
 * Checks the panel's pure rules by table, without rendering anything: swatch matching, labels per
 * kind, fallback values and the reading of pasted colour codes.
 */
import { describe, expect, it } from "vitest";
import {
  isActiveSwatch,
  mainColorLabel,
  opacityPercent,
  pastedColor,
  secondColor,
  secondColorValue,
} from "./styleControls";

describe("style panel rules", () => {
  // The comparison is of strings, not of colours: "#111111" and "#111" look the same but do not
  // match, and only the value's letter case is evened out.
  it.each`
    value        | swatch       | active
    ${"#E0382D"} | ${"#e0382d"} | ${true}
    ${"#111"}    | ${"#111"}    | ${true}
    ${"#111111"} | ${"#111"}    | ${false}
    ${"#FFF"}    | ${"#fff"}    | ${true}
  `("$value marks the swatch $swatch: $active", ({ value, swatch, active }) => {
    expect(isActiveSwatch(value, swatch)).toBe(active);
  });

  // Null is reached in two ways: a kind that has no colour labels, and a tool name that is no
  // annotation type.
  it.each`
    kind         | main     | second
    ${"callout"} | ${"Nền"} | ${{ label: "Chữ", field: "textColor" }}
    ${"text"}    | ${"Chữ"} | ${{ label: "Viền", field: "strokeColor" }}
    ${"arrow"}   | ${null}  | ${null}
    ${"select"}  | ${null}  | ${null}
  `("labels the colours of $kind", ({ kind, main, second }) => {
    expect(mainColorLabel(kind)).toBe(main);
    expect(secondColor(kind)).toEqual(second);
  });

  it("shows white for an absent second colour, and opacity in whole percent", () => {
    expect(secondColorValue({}, "textColor")).toBe("#ffffff");
    expect(secondColorValue({ strokeColor: "#111111" }, "strokeColor")).toBe("#111111");
    // 0.355 comes to about 35.5 percent and is rounded up to 36.
    expect([opacityPercent(0.35), opacityPercent(0.355), opacityPercent(1)]).toEqual([35, 36, 100]);
  });
});

describe("a pasted colour", () => {
  it.each([
    ["#3366CC", "#3366cc"],
    ["  #a0b1c2\n", "#a0b1c2"],
    ["a0b1c2", "#a0b1c2"],
    ["#fa0", "#ffaa00"],
    ["#3366c", null],
    ["#3366ccd", null],
    ["#33 66cc", null],
    ["rgb(1, 2, 3)", null],
    ["#gg0000", null],
    ["", null],
  ])("%j → %j", (text, expected) => {
    // Three digits are doubled one by one, so "#fa0" becomes "#ffaa00". Five or seven digits fail
    // because the pattern is anchored at both ends, and a space inside fails because only the ends
    // are trimmed.
    expect(pastedColor(text)).toBe(expected);
  });
});
