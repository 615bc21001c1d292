/*
 * Joins two displays into one desktop rectangle, then clips sample rectangles against it and
 * compares what is left. Expected values are written in terms of the margin constant, so changing
 * the margin does not break the table. A null result stands for a rectangle with nothing left to
 * show.
 */
import { describe, expect, it } from "vitest";
import type { Rect } from "../../bridge/records.js";
import { keptOnScreen, OFF_SCREEN_MARGIN as M, virtualScreen } from "./on-screen.js";

/**
 * The second display starts 200 above the first and ends at 824, so the union runs from -200 to
 * 900: height 1100.
 */
const screen = virtualScreen([
  { bounds: { x: 0, y: 0, width: 1600, height: 900 } },
  { bounds: { x: 1600, y: -200, width: 1280, height: 1024 } },
])!;

describe("a recording window's rectangle on the desktop", () => {
  it("spans every display", () => {
    expect(screen).toEqual({ x: 0, y: -200, width: 2880, height: 1100 });
    expect(virtualScreen([])).toBeNull();
  });

  // In the last row the right edge lands exactly on -M, the left limit. Zero width left over
  // counts as nothing, hence null.
  it.each<[string, Rect, Rect | null]>([
    [
      "inside",
      { x: 10, y: 20, width: 300, height: 200 },
      { x: 10, y: 20, width: 300, height: 200 },
    ],
    [
      "on the second display",
      { x: 2000, y: -150, width: 100, height: 100 },
      { x: 2000, y: -150, width: 100, height: 100 },
    ],
    [
      "past the left edge",
      { x: -500, y: 0, width: 600, height: 100 },
      { x: -M, y: 0, width: 100 + M, height: 100 },
    ],
    [
      "huge, over everything",
      { x: -30000, y: -30000, width: 60000, height: 60000 },
      { x: -M, y: -200 - M, width: 2880 + 2 * M, height: 1100 + 2 * M },
    ],
    ["far right", { x: 30000, y: 0, width: 2000, height: 100 }, null],
    ["far above", { x: 0, y: -9000, width: 100, height: 100 }, null],
    ["just past the margin", { x: -M - 100, y: 0, width: 100, height: 100 }, null],
  ])("%s", (_name, rect, kept) => {
    expect(keptOnScreen(rect, screen)).toEqual(kept);
  });
});
