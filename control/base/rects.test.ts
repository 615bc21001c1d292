/*
 * Checks the union of none, one and two rectangles, where none yields null.
 */
import { describe, expect, it } from "vitest";
import { unionRect } from "./rects.js";

describe("unionRect", () => {
  it.each([
    ["none", [], null],
    ["one", [{ x: 5, y: 6, width: 7, height: 8 }], { x: 5, y: 6, width: 7, height: 8 }],
    [
      "two side by side, the second taller",
      [
        { x: 0, y: 0, width: 1920, height: 1080 },
        { x: 1920, y: 0, width: 1280, height: 1440 },
      ],
      { x: 0, y: 0, width: 3200, height: 1440 },
    ],
    [
      "one left of and above the origin",
      [
        { x: -1280, y: -200, width: 1280, height: 1024 },
        { x: 0, y: 0, width: 1920, height: 1080 },
      ],
      { x: -1280, y: -200, width: 3200, height: 1280 },
    ],
  ])("%s", (_name, rects, union) => {
    // In the last row the right edge is max(0, 1920) = 1920, so the width is 1920 − (−1280) =
    // 3200.
    expect(unionRect(rects)).toEqual(union);
  });
});
