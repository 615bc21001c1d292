/*
 * Checks the overlay geometry as pure functions, with plain numbers in place of a page. The label
 * and loupe placements share one small viewport, so the expected positions can be worked out by
 * hand from the gaps and sizes. The remaining cases follow the loupe's own path: find the display
 * under the pointer, turn the point into a still pixel, cut the block around it and write the
 * readout.
 */
import { describe, expect, it } from "vitest";
import {
  colourHex,
  LOUPE_BOX,
  LOUPE_PIXELS,
  LOUPE_SIZE,
  labelBox,
  labelClearOf,
  loupeBlock,
  loupeDisplayAt,
  loupePlacement,
  loupeReadout,
  pointToPixel,
} from "./loupe-geometry.js";

const viewport = { width: 640, height: 360 };
const label = { width: 80, height: 20 };

describe("labelBox", () => {
  // With the default gap of 6: below is 50 + 100 + 6 = 156. In the second case the label would end
  // at 376, past 360, so it goes to 200 - 20 - 6 = 174. In the third, above would be -16, so it
  // lands at 10 + 6 = 16.
  it.each([
    ["below the box", { left: 100, top: 50, width: 200, height: 100 }, { left: 100, top: 156 }],
    [
      "above when it would pass the bottom",
      { left: 100, top: 200, width: 200, height: 150 },
      { left: 100, top: 174 },
    ],
    [
      "inside the top when neither fits",
      { left: 100, top: 10, width: 200, height: 340 },
      { left: 100, top: 16 },
    ],
    [
      "shifted left at the right edge",
      { left: 600, top: 50, width: 40, height: 40 },
      { left: 560, top: 96 },
    ],
    [
      "at 0 for a box starting left of the viewport",
      { left: -30, top: 50, width: 40, height: 40 },
      { left: 0, top: 96 },
    ],
  ])("places the label %s", (_name, box, expected) => {
    expect(labelBox(box, viewport, label)).toEqual(expected);
  });

  it("uses the gap it is given", () => {
    expect(labelBox({ left: 0, top: 0, width: 10, height: 10 }, viewport, label, 2).top).toBe(12);
  });
});

describe("labelClearOf", () => {
  // A narrow drag down to the right: the loupe sits below right of the pointer at (120, 90).
  const box = { left: 100, top: 50, width: 20, height: 40 };
  // The pointer plus the loupe's gap of 18 on both axes, as loupePlacement would put it.
  const loupe = { left: 138, top: 108, width: LOUPE_SIZE, height: LOUPE_BOX };
  // In the second case the label at (100, 96) would reach 180 × 116, into the loupe at (138, 108),
  // so it moves up to 50 - 20 - 6 = 24. In the last two the loupe blocks each top at the box's
  // left: left of it is 138 - 6 - 80 = 52, and where that would be -48, right of it is 38 + 132 +
  // 6 = 176.
  it.each([
    ["where labelBox puts it when the loupe is elsewhere", box, null, { left: 100, top: 96 }],
    ["above the box when below it lies under the loupe", box, loupe, { left: 100, top: 24 }],
    [
      "left of the loupe when no place at the box's left is clear",
      { left: 100, top: 10, width: 20, height: 80 },
      { left: 138, top: 0, width: LOUPE_SIZE, height: 200 },
      { left: 52, top: 96 },
    ],
    [
      "right of the loupe when its left has no room",
      { left: 0, top: 10, width: 20, height: 80 },
      { left: 38, top: 0, width: LOUPE_SIZE, height: 200 },
      { left: 176, top: 96 },
    ],
  ])("%s", (_case, at, avoid, expected) => {
    expect(labelClearOf(at, viewport, label, avoid)).toEqual(expected);
  });
});

describe("loupePlacement", () => {
  // The loupe counts as 154 on both sides, its height with the readout: at x 560 it would end at
  // 732, past 640, so it flips to 560 - 18 - 154 = 388.
  it.each([
    ["below right of the pointer", 100, 100, { left: 118, top: 118 }],
    ["to the left near the right edge", 560, 100, { left: 388, top: 118 }],
    ["above near the bottom edge", 100, 300, { left: 118, top: 128 }],
    ["left and above in the corner", 630, 350, { left: 458, top: 178 }],
  ])("puts the loupe %s", (_name, x, y, expected) => {
    expect(loupePlacement(x, y, viewport, LOUPE_BOX, 18)).toEqual(expected);
  });

  // Flipping would give 100 - 18 - 154 = -72 on both axes, so each falls back to the gap.
  it("keeps a gap from the edge when flipping would leave the viewport", () => {
    expect(loupePlacement(100, 100, { width: 200, height: 160 }, LOUPE_BOX)).toEqual({
      left: 18,
      top: 18,
    });
  });
});

describe("pointToPixel", () => {
  // Halves round towards positive infinity: 454.5 becomes 455, and -4.5 becomes -4, not -5.
  it.each([
    [0, 0, 1.5, 0, 0],
    [402, 303, 1.5, 603, 455],
    [3, 5, 1.5, 5, 8],
    [101, 7, 1.25, 126, 9],
    [-3, 1, 1.5, -4, 2],
  ])("(%d, %d) at %d → (%d, %d)", (x, y, scale, px, py) => {
    expect(pointToPixel(x, y, scale)).toEqual({ px, py });
  });
});

describe("loupeDisplayAt", () => {
  const a = { name: "a", x: 0, y: 0, width: 640, height: 360 };
  const b = { name: "b", x: 640, y: 0, width: 640, height: 360 };

  // The shared edge at x 640 belongs to b alone, so no point lies on two displays; 1280 and y 360
  // are already outside.
  it.each([
    [{ x: 0, y: 0 }, "a"],
    [{ x: 639.5, y: 359 }, "a"],
    [{ x: 640, y: 0 }, "b"],
    [{ x: 1280, y: 10 }, null],
    [{ x: 10, y: 360 }, null],
  ])("%o lies on %s", (point, expected) => {
    expect(loupeDisplayAt([a, b], point)?.name ?? null).toBe(expected);
  });
});

describe("loupeBlock", () => {
  const cell = LOUPE_SIZE / LOUPE_PIXELS;

  it("shows 17 × 17 still pixels centred on the pointer's pixel across the whole square", () => {
    expect(LOUPE_PIXELS).toBe(17);
    expect(loupeBlock(100, 50, 640, 360, LOUPE_PIXELS, LOUPE_SIZE)).toEqual({
      sx: 92,
      sy: 42,
      sw: 17,
      sh: 17,
      dx: 0,
      dy: 0,
      dw: LOUPE_SIZE,
      dh: LOUPE_SIZE,
    });
  });

  it("leaves out the part of the block outside the still", () => {
    // The block would start at x 2 - 8 = -6, so 6 columns are cut and the rest lands 6 cells in;
    // from y 350 only 10 rows remain above the still's end.
    const block = loupeBlock(2, 358, 640, 360, LOUPE_PIXELS, LOUPE_SIZE);
    expect(block).toMatchObject({ sx: 0, sy: 350, sw: 11, sh: 10 });
    expect(block?.dx).toBeCloseTo(6 * cell);
    expect(block?.dy).toBe(0);
    expect(block?.dh).toBeCloseTo(10 * cell);
    // This block ends at x -28 + 17 = -11, wholly left of the still.
    expect(loupeBlock(-20, 10, 640, 360, LOUPE_PIXELS, LOUPE_SIZE)).toBeNull();
  });
});

describe("readout", () => {
  it("writes the colour as lower-case hex", () => {
    expect(colourHex(30, 30, 30)).toBe("#1e1e1e");
    // A zero channel must keep both digits, or the colour would come out one digit short.
    expect(colourHex(255, 0, 171)).toBe("#ff00ab");
  });

  it.each([
    ["245 × 130", "#1e1e1e", "245 × 130  ·  603,455  #1e1e1e"],
    [null, "#1e1e1e", "603,455  #1e1e1e"],
    [null, null, "603,455"],
  ])("size %s, colour %s", (size, colour, text) => {
    expect(loupeReadout(size, 603, 455, colour)).toBe(text);
  });
});
