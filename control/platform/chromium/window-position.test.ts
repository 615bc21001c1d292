/*
 * Runs keptPosition over a table of saved corners and work areas, each time for a 560 by 300
 * window, and compares the returned corner.
 */
import { describe, expect, it } from "vitest";
import { keptPosition } from "./window-position.js";

const left = { x: 0, y: 0, width: 1280, height: 770 };
const right = { x: 1280, y: 0, width: 1024, height: 768 };

describe("keptPosition", () => {
  // The furthest corner is area start plus span minus window size: 1280 + 1024 - 560 = 1744
  // across, 770 - 300 = 470 down. With only `left`, an overlap of 0 still beats the initial -1, so
  // x becomes 1280 - 560 = 720.
  it.each([
    ["where it was, well inside", { x: 300, y: 200 }, [left, right], { x: 300, y: 200 }],
    ["on the second display", { x: 1500, y: 100 }, [left, right], { x: 1500, y: 100 }],
    ["pulled in past the right edge", { x: 2200, y: 100 }, [left, right], { x: 1744, y: 100 }],
    ["pulled up off the taskbar", { x: 100, y: 700 }, [left, right], { x: 100, y: 470 }],
    ["on the display left when its own is gone", { x: 1500, y: 100 }, [left], { x: 720, y: 100 }],
    ["unchanged without displays", { x: 5, y: 6 }, [], { x: 5, y: 6 }],
  ])("%s", (_case, at, areas, expected) => {
    expect(keptPosition({ ...at, width: 560, height: 300 }, areas)).toEqual(expected);
  });
});
