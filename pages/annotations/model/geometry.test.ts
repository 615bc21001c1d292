/*
 * Pins the geometry helpers to worked numbers: where a callout's tail leaves its box, how a drag
 * snaps to 45° steps, and how a drag becomes a square. The tail cases mostly share one box, and
 * expected tails list two base points and then the tip.
 */
import { describe, expect, it } from "vitest";
import { calloutTail, snapTo45, squareFrom } from "./geometry";

/**
 * Spans x 100 to 300 and y 100 to 200, with its centre at (200, 150).
 */
const box = { x: 100, y: 100, width: 200, height: 100 };

describe("calloutTail", () => {
  // A tip on the border counts as inside, so null is expected there too.
  it.each`
    case                 | tip
    ${"inside"}          | ${{ x: 150, y: 150 }}
    ${"on the border"}   | ${{ x: 300, y: 200 }}
    ${"on the top edge"} | ${{ x: 120, y: 100 }}
  `("has no tail with the tip $case", ({ tip }) => {
    expect(calloutTail(box, tip)).toBeNull();
  });

  // The exit point is (200, 200), and 12 to each side gives x 188 and 212.
  it("puts a 24-wide base on the bottom edge, centred, for a tip straight below", () => {
    expect(calloutTail(box, { x: 200, y: 300 })).toEqual([188, 200, 212, 200, 200, 300]);
  });

  // Half of 10 is 5, less than the usual 12, so the base fills the whole side from y 0 to 10.
  it("caps the half base at h/2 for a 10-high box with the tip to the right", () => {
    const flat = { x: 0, y: 0, width: 100, height: 10 };
    const tail = calloutTail(flat, { x: 200, y: 5 });
    expect(tail).toEqual([100, 0, 100, 10, 200, 5]);
  });

  it("takes the top or bottom edge when the tip lies on the box's diagonal", () => {
    // centre (200, 150); the tip at (+200, +100) leaves exactly through the corner (300, 200)
    const tail = calloutTail(box, { x: 400, y: 250 });
    // Centred on x 300 the base would reach 312; it is cut at the corner, leaving 288 to 300.
    expect(tail).toEqual([288, 200, 300, 200, 400, 250]);
  });

  // Only the upper base point is moved, from 93 to 100; the lower stays at 105 + 12 = 117.
  it("leaves through a side when the tip is off to the left, the base clamped into the box", () => {
    // centre (200, 150), exit (100, 105): the base would start at y 93, above the box
    expect(calloutTail(box, { x: 0, y: 60 })).toEqual([100, 100, 100, 117, 0, 60]);
  });
});

describe("snapTo45", () => {
  it("sends a drag towards (10, 9) along the diagonal at its full length", () => {
    const end = snapTo45({ x: 0, y: 0 }, { x: 10, y: 9 });
    expect(end.x).toBeCloseTo(end.y);
    // The length is the root of 100 + 81, about 13.45, so snapping turns the drag without
    // shortening it.
    expect(Math.hypot(end.x, end.y)).toBeCloseTo(13.45, 2);
  });

  it("snaps a nearly level drag to level", () => {
    // The drag rises 15 over 100, about 8.5°, so level is the nearest step.
    const end = snapTo45({ x: 5, y: 5 }, { x: 105, y: 20 });
    expect(end.y).toBeCloseTo(5);
    expect(end.x).toBeCloseTo(5 + Math.hypot(100, 15));
  });
});

describe("squareFrom", () => {
  // The longer side of the drag sets the size and each axis keeps its direction: (-20, +30) gives
  // a side of 30 going left and down, so x is 100 - 30 = 70.
  it.each`
    to                    | square
    ${{ x: 80, y: 130 }}  | ${{ x: 70, y: 100, width: 30, height: 30 }}
    ${{ x: 150, y: 90 }}  | ${{ x: 100, y: 50, width: 50, height: 50 }}
    ${{ x: 100, y: 100 }} | ${{ x: 100, y: 100, width: 0, height: 0 }}
  `("from (100, 100) to $to is $square", ({ to, square }) => {
    expect(squareFrom({ x: 100, y: 100 }, to)).toEqual(square);
  });
});
