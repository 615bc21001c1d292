/*
 * Pins the listed counts: whole, fractional, and zero, negative or NaN, which all give an empty
 * list.
 */
import { describe, expect, it } from "vitest";
import { countdownSteps } from "./steps.js";

describe("countdown steps", () => {
  it.each([
    [3, [3, 2, 1]],
    [1, [1]],
    [2.5, [2.5, 1.5, 0.5]],
    [0, []],
    [-2, []],
    [Number.NaN, []],
  ])("%s shows %j", (seconds, steps) => {
    expect(countdownSteps(seconds)).toEqual(steps);
  });
});
