/*
 * Checks the list prefixes put before drawn lines and the choice of dark or white letters for a
 * background colour.
 */
import { describe, expect, it } from "vitest";
import { contrastTextColor, formatListText } from "./text";

describe("formatListText", () => {
  // Empty lines still get a prefix and count in the numbering, so "three" is number 3.
  it.each`
    text              | list         | drawn
    ${"one\n\nthree"} | ${"number"}  | ${"1.  one\n2.  \n3.  three"}
    ${"one\n\nthree"} | ${"bullet"}  | ${"•  one\n•  \n•  three"}
    ${""}             | ${"bullet"}  | ${"•  "}
    ${"one\n\nthree"} | ${undefined} | ${"one\n\nthree"}
  `("$list list of $text", ({ text, list, drawn }) => {
    expect(formatListText(text, list)).toBe(drawn);
  });
});

describe("contrastTextColor", () => {
  // #999999 sits exactly on the limit: 153 × 1000 equals 600 × 255 = 153000, which is not over it,
  // so white wins. Anything but six hex digits, such as #fff, also gives white.
  it.each`
    color                 | result
    ${"#999999"}          | ${"#ffffff"}
    ${" a0a0a0 "}         | ${"#1b2733"}
    ${"#e0382d"}          | ${"#ffffff"}
    ${"#1d7fdb"}          | ${"#ffffff"}
    ${"#2bb673"}          | ${"#ffffff"}
    ${"#111"}             | ${"#ffffff"}
    ${"#f5a623"}          | ${"#1b2733"}
    ${"#fff"}             | ${"#ffffff"}
    ${"#FFFFFF"}          | ${"#1b2733"}
    ${"#ffffffff"}        | ${"#ffffff"}
    ${"rgb(255,255,255)"} | ${"#ffffff"}
    ${"##ffffff"}         | ${"#ffffff"}
  `("$color gives $result", ({ color, result }) => {
    expect(contrastTextColor(color)).toBe(result);
  });
});
