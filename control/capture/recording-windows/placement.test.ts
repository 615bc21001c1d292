/*
 * Checks the HUD's time text, the placement arithmetic and the parsing of page messages as plain
 * functions, without opening a window. The placement cases share two displays standing side by
 * side, and most expected values are written out as numbers. Tables hold the edge cases, so a new
 * one is usually just another row.
 */
import { describe, expect, it } from "vitest";
import type { Rect } from "../../bridge/records.js";
import { formatHud } from "./hud-time.js";
import { parseHudAction, parseRect, parseWindowHandle } from "./messages.js";
import {
  borderBounds,
  displayForRect,
  hudBounds,
  hudOutside,
  roundRect,
  type DisplayArea,
} from "./placement.js";

/**
 * The work area is 40 shorter than the bounds, so a HUD placed by the bounds would land at y 820
 * instead of 780 and fail.
 */
const left: DisplayArea = {
  bounds: { x: 0, y: 0, width: 1600, height: 900 },
  workArea: { x: 0, y: 0, width: 1600, height: 860 },
  primary: true,
};
/**
 * Starts at x 1600, exactly where the left display ends, so a rectangle can straddle both without
 * a gap.
 */
const right: DisplayArea = {
  bounds: { x: 1600, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1600, y: 0, width: 1280, height: 1024 },
  primary: false,
};
const rect = (x: number, y: number, width: number, height: number): Rect => ({
  x,
  y,
  width,
  height,
});
/**
 * Strict comparisons: rectangles that merely share an edge do not intersect.
 */
const intersects = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe("formatHud", () => {
  // Fractions are cut, not rounded (59.9 reads 00:59), minutes run past 99 without hours, and a
  // numeric string counts as 0.
  it.each([
    [0, "00:00"],
    [75, "01:15"],
    [599, "09:59"],
    [600, "10:00"],
    [6000, "100:00"],
    [59.9, "00:59"],
    [undefined, "00:00"],
    [Number.NaN, "00:00"],
    [-5, "00:00"],
    ["75", "00:00"],
  ])("%s seconds read %s", (seconds, text) => {
    expect(formatHud(seconds)).toBe(text);
  });
});

describe("the display of a rectangle", () => {
  // The first three rows split a width of 400 at x 1600: 100 left and 300 right, then 300 and 100,
  // then 200 each. The zero-width one lies on the right display yet yields the primary.
  it.each([
    ["mostly on the right display", rect(1500, 100, 400, 300), right],
    ["mostly on the left display", rect(1300, 100, 400, 300), left],
    ["equal on both: the first", rect(1400, 100, 400, 300), left],
    ["beyond every display: the nearest", rect(3000, 100, 50, 50), right],
    ["no rectangle: the primary", null, left],
    ["zero width: the primary", rect(2000, 100, 0, 300), left],
  ])("%s", (_name, r, expected) => {
    // `toBe` demands the very display object passed in, not an equal copy.
    expect(displayForRect(r, [left, right])).toBe(expected);
  });
});

describe("rounding", () => {
  it("rounds halves upwards, fractional DIP from a 125 % display included", () => {
    // -2.5 becomes -2, since halves go towards positive infinity rather than away from zero.
    expect(roundRect({ x: 2.5, y: -2.5, width: 100.4, height: 80.6 })).toEqual(
      rect(3, -2, 100, 81),
    );
  });
});

describe("the HUD where captures can exclude it", () => {
  it("sits 24 DIP in from the work area's bottom-right corner", () => {
    // 224 is the HUD's width of 200 plus the 24 margin; 80 is its height of 56 plus 24.
    expect(hudBounds(left.workArea)).toEqual(rect(1600 - 224, 860 - 80, 200, 56));
  });
});

describe("the HUD outside the recorded rectangle", () => {
  // The HUD's bottom corners start at y 780. A recording 778 high plus a 2 pixel border ends at
  // 780 and only touches them; at 779 it reaches 781, and with the top corners covered too, no
  // corner is free. On the second display the corner is 1600 + 1280 - 224 = 2656 and 1024 - 80 =
  // 944.
  it.each`
    name                                           | recorded                     | displays         | bounds                      | inRecording
    ${"small region top-left: nearest corner"}     | ${rect(100, 100, 300, 200)}  | ${[left]}        | ${rect(24, 24, 200, 56)}    | ${false}
    ${"small region bottom-right: nearest corner"} | ${rect(1200, 600, 200, 100)} | ${[left]}        | ${rect(1376, 780, 200, 56)} | ${false}
    ${"bottom half covered: a top corner"}         | ${rect(0, 400, 1600, 500)}   | ${[left]}        | ${rect(1376, 24, 200, 56)}  | ${false}
    ${"border would touch the corner"}             | ${rect(0, 0, 1600, 778)}     | ${[left]}        | ${rect(1376, 780, 200, 56)} | ${false}
    ${"border over the bottom corners"}            | ${rect(0, 0, 1600, 779)}     | ${[left]}        | ${rect(1376, 780, 200, 56)} | ${true}
    ${"full screen, second display: goes there"}   | ${rect(0, 0, 1600, 900)}     | ${[left, right]} | ${rect(2656, 944, 200, 56)} | ${false}
    ${"full screen, one display: in the picture"}  | ${rect(0, 0, 1600, 900)}     | ${[left]}        | ${rect(1376, 780, 200, 56)} | ${true}
    ${"no rectangle: the usual corner"}            | ${null}                      | ${[left]}        | ${rect(1376, 780, 200, 56)} | ${false}
  `("$name", ({ recorded, displays, bounds, inRecording }) => {
    const placed = hudOutside(recorded, displays[0], displays);
    expect(placed).toEqual({ bounds, inRecording });
    // The reverse is not asserted: in the 779 row only the border reaches the HUD, so
    // `inRecording` is true although the bare rectangles do not meet.
    if (!inRecording && recorded) expect(intersects(placed.bounds, recorded)).toBe(false);
  });
});

describe("the border", () => {
  // Growing by 2 on each side moves the origin from 100, 50 to 98, 48 and adds 4 to both sizes.
  it.each([
    ["kept out of captures: on the rectangle", true, rect(100, 50, 400, 300)],
    ["on X11: 2 pixels outside it", false, rect(98, 48, 404, 304)],
  ])("%s", (_name, excluded, bounds) => {
    expect(borderBounds(rect(100, 50, 400, 300), excluded)).toEqual(bounds);
  });
});

describe("what pages pass", () => {
  // Infinity passes a plain `typeof` check, so it needs its own row; numeric strings are refused,
  // not converted.
  it.each([
    [{ x: 1, y: 2, width: 3, height: 4 }, rect(1, 2, 3, 4)],
    [{ x: 1, y: 2, width: Number.POSITIVE_INFINITY, height: 4 }, null],
    [{ x: "1", y: 2, width: 3, height: 4 }, null],
    [null, null],
  ])("rectangle %j → %j", (value, parsed) => {
    expect(parseRect(value)).toEqual(parsed);
  });

  it.each([
    [525, 525],
    [0, null],
    [-3, null],
    [1.5, null],
    ["525", null],
    [null, null],
  ])("window handle %j → %j", (value, parsed) => {
    expect(parseWindowHandle(value)).toBe(parsed);
  });

  // The last row pairs a valid payload with the wrong kind, so both must match.
  it.each([
    ["action", "pause", "pause"],
    ["action", "stop", "stop"],
    ["action", "start", null],
    ["selected", "stop", null],
  ])("HUD %s %s → %s", (kind, payload, action) => {
    expect(parseHudAction(kind, payload)).toBe(action);
  });
});
