/*
 * Checks `horizontalWheelAmount` row by row: a vertical delta wins unless it is zero, and only
 * line mode is scaled.
 */
import { describe, expect, it } from "vitest";
import { horizontalWheelAmount } from "./trayWheel";

describe("horizontalWheelAmount", () => {
  // In mode 1, 3 lines give 3 × 24 = 72; mode 2 is passed through unscaled, so 1 stays 1.
  it.each`
    deltaX | deltaY  | deltaMode | amount
    ${0}   | ${100}  | ${0}      | ${100}
    ${40}  | ${-100} | ${0}      | ${-100}
    ${-30} | ${0}    | ${0}      | ${-30}
    ${0}   | ${3}    | ${1}      | ${72}
    ${-2}  | ${0}    | ${1}      | ${-48}
    ${0}   | ${0}    | ${1}      | ${0}
    ${0}   | ${0}    | ${0}      | ${0}
    ${0}   | ${1}    | ${2}      | ${1}
  `(
    "x $deltaX, y $deltaY, mode $deltaMode scrolls $amount",
    ({ deltaX, deltaY, deltaMode, amount }: Record<string, number>) => {
      expect(horizontalWheelAmount({ deltaX, deltaY, deltaMode })).toBe(amount);
    },
  );
});
