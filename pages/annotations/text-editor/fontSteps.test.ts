/*
 * Checks the size step and range at several zooms, then the clamping. At zoom 8, 2 / 8 rounds to 0
 * and is raised to 1, so the step stays 2.
 */
import { describe, expect, it } from "vitest";
import { fontRange, fontStep, stepFont } from "./fontSteps";

describe("font steps", () => {
  it.each`
    scale  | step  | min   | max
    ${1}   | ${4}  | ${8}  | ${240}
    ${0.5} | ${8}  | ${16} | ${480}
    ${2}   | ${2}  | ${4}  | ${120}
    ${8}   | ${2}  | ${1}  | ${30}
    ${0.1} | ${40} | ${80} | ${2400}
  `("at zoom $scale a step is $step and the range $min to $max", ({ scale, step, min, max }) => {
    expect(fontStep(scale)).toBe(step);
    expect(fontRange(scale)).toEqual({ min, max });
  });

  // 238 + 4 = 242 stops at 240, and 10 − 4 = 6 stops at 8.
  it("clamps a step into the range", () => {
    expect(stepFont(238, 1, 1)).toBe(240);
    expect(stepFont(10, -1, 1)).toBe(8);
    expect(stepFont(24, 1, 0.5)).toBe(32);
  });
});
