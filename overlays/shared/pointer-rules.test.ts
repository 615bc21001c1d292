/*
 * Exercises the pointer rules on plain points and rectangles, with no DOM or events. The hover
 * cases share one desktop, two screens and four stacked windows, where list order decides which
 * window wins; the drag and clamp cases bring their own numbers. Most rows sit on or just beside a
 * boundary, so a changed comparison or a lost pixel fails a named row.
 */
import { describe, expect, it } from "vitest";
import { clampPoint, hoverTarget, isDragStart, sizeText, spanRect } from "./pointer-rules.js";
import type { ScreenTarget, WindowTarget } from "../../control/base/capture-types.js";

/**
 * The screens meet at x = 640, a column that inclusive edges give to both.
 */
const screens: ScreenTarget[] = [
  { id: "screen:1:0", x: 0, y: 0, width: 640, height: 360 },
  { id: "screen:2:0", x: 640, y: 0, width: 640, height: 360 },
];
// Topmost first, as the listing gives them: a dialog over the editor, a clock hidden behind it.
const windows: WindowTarget[] = [
  { id: "window:2:0", title: "Save as", x: 200, y: 100, width: 200, height: 120 },
  { id: "window:3:0", title: "Same size", x: 200, y: 100, width: 120, height: 200 },
  { id: "window:1:0", title: "Editor", x: 0, y: 0, width: 640, height: 360 },
  { id: "window:4:0", title: "Clock", x: 450, y: 250, width: 100, height: 80 },
];

describe("hoverTarget", () => {
  // The corner square includes its far edge, so 26 still offers the screen and 27 falls through to
  // the Editor. At (250, 150) two windows of equal area overlap, so only list order can separate
  // them.
  it.each([
    ["the screen at its top-left corner, over a window", { x: 26, y: 26 }, "screen", "screen:1:0"],
    ["the second screen at its corner", { x: 640, y: 10 }, "screen", "screen:2:0"],
    ["the window just past the corner square", { x: 27, y: 10 }, "window", "window:1:0"],
    ["the smaller window on top of a larger one", { x: 300, y: 150 }, "window", "window:2:0"],
    ["the topmost of two windows under the pointer", { x: 250, y: 150 }, "window", "window:2:0"],
    ["the window in front of a smaller one it hides", { x: 500, y: 290 }, "window", "window:1:0"],
    ["a window on its far edge", { x: 400, y: 220 }, "window", "window:2:0"],
    ["the screen under the pointer where no window is", { x: 900, y: 200 }, "screen", "screen:2:0"],
    [
      "the first screen where no screen is under the pointer",
      { x: 5000, y: 200 },
      "screen",
      "screen:1:0",
    ],
  ])("offers %s", (_name, point, kind, id) => {
    // A partial match: the rectangle and title are left to the exact comparison in the next test.
    expect(hoverTarget(point, windows, screens)).toMatchObject({ kind, sourceId: id });
  });

  it("carries the window's title and rectangle", () => {
    expect(hoverTarget({ x: 300, y: 150 }, windows, screens)).toEqual({
      kind: "window",
      sourceId: "window:2:0",
      rect: { x: 200, y: 100, width: 200, height: 120 },
      title: "Save as",
    });
  });

  it("offers nothing without screens or windows", () => {
    // Null needs an empty screen list, since a miss otherwise falls back to the first screen.
    expect(hoverTarget({ x: 1, y: 1 }, [], [])).toBeNull();
  });
});

describe("drag", () => {
  // The threshold is exclusive and applies per axis: 6 is still a click, while 6.5 on y alone
  // starts a drag.
  it.each([
    [6, 0, false],
    [0, -6, false],
    [7, 0, true],
    [-3, 6.5, true],
  ])("a move of (%d, %d) from the press starts a drag: %s", (dx, dy, drag) => {
    expect(isDragStart({ x: 100, y: 100 }, { x: 100 + dx, y: 100 + dy })).toBe(drag);
  });

  it.each([
    ["down and right", { x: 20, y: 10 }, { x: 49, y: 39 }],
    ["up and left", { x: 49, y: 39 }, { x: 20, y: 10 }],
    ["up and right", { x: 20, y: 39 }, { x: 49, y: 10 }],
    ["down and left", { x: 49, y: 10 }, { x: 20, y: 39 }],
  ])("spans the press and the release pixel from the min corner (%s)", (_way, a, b) => {
    // Both end pixels count, so 49 - 20 + 1 gives 30.
    expect(spanRect(a, b)).toEqual({ x: 20, y: 10, width: 30, height: 30 });
  });

  it("labels the DIP size", () => {
    expect(sizeText({ x: 0, y: 0, width: 640, height: 360 })).toBe("640 × 360");
  });
});

describe("clampPoint", () => {
  // A non-zero x shows that clamping is relative to the area: columns run from 640 to 640 + 640 -
  // 1 = 1279.
  const display = { x: 640, y: 0, width: 640, height: 360 };
  it.each([
    ["inside", { x: 700, y: 100 }, { x: 700, y: 100 }],
    ["on the last pixel", { x: 1279, y: 359 }, { x: 1279, y: 359 }],
    ["on the far edge", { x: 1280, y: 360 }, { x: 1279, y: 359 }],
    ["past the left display edge", { x: 500, y: 100 }, { x: 640, y: 100 }],
    ["past the right and the bottom", { x: 1500, y: 900 }, { x: 1279, y: 359 }],
    ["above", { x: 800, y: -20 }, { x: 800, y: 0 }],
  ])("a point %s", (_case, p, expected) => {
    expect(clampPoint(p, display)).toEqual(expected);
  });
});
