/*
 * Checks both directions of the mapping between time and position, including clamping and a zero
 * duration.
 */
import { describe, expect, it } from "vitest";
import { pointerTime, timeToPercent } from "./mapping";

describe("time on the timeline", () => {
  // A zero duration gives 0 instead of a division by zero.
  it.each`
    t     | duration | percent
    ${15} | ${60}    | ${25}
    ${60} | ${60}    | ${100}
    ${5}  | ${0}     | ${0}
  `("$t s of $duration s is drawn at $percent %", ({ t, duration, percent }) => {
    expect(timeToPercent(t, duration)).toBe(percent);
  });

  // In the scrolled row the strip starts at -300, so (150 + 300) / 800 * 80 = 45 without any
  // scroll offset.
  it.each`
    x      | left    | width  | duration | t
    ${150} | ${100}  | ${200} | ${60}    | ${15}
    ${50}  | ${100}  | ${200} | ${60}    | ${0}
    ${400} | ${100}  | ${200} | ${60}    | ${60}
    ${150} | ${-300} | ${800} | ${80}    | ${45}
    ${150} | ${100}  | ${200} | ${0}     | ${0}
  `(
    "pointer at $x over a strip at $left wide $width is $t s",
    ({ x, left, width, duration, t }) => {
      expect(pointerTime(x, { left, width }, duration)).toBe(t);
    },
  );
});
