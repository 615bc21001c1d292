/*
 * Pins the ruler's arithmetic from step choice to finished tick list. The tables feed durations
 * and zooms through `tickTarget` into `niceTickStep`, then exercise `tickTimes` alone, and the
 * last test joins them through `rulerTicks`.
 */
import { describe, expect, it } from "vitest";
import { niceTickStep, rulerTicks, tickTarget, tickTimes } from "./ticks";

describe("ruler ticks", () => {
  it.each`
    duration | zoom | step
    ${60}    | ${1} | ${10}
    ${60}    | ${2} | ${5}
    ${125.3} | ${1} | ${20}
    ${3}     | ${1} | ${0.5}
    ${80}    | ${1} | ${10}
    ${0.08}  | ${1} | ${0.01}
  `("a $duration s video at zoom $zoom has a step of $step s", ({ duration, zoom, step }) => {
    // For 125.3 s at zoom 1 the target is 8 ticks, so the raw step is about 15.66; 10 is too small
    // and 20 is the first candidate that reaches it.
    expect(niceTickStep(duration, tickTarget(zoom))).toBeCloseTo(step, 12);
  });

  // None of these durations gives a positive finite raw step, so the fallback of 1 applies.
  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])("a duration of %s steps by 1", (d) => {
    expect(niceTickStep(d, 8)).toBe(1);
  });

  it.each`
    duration                    | step   | times
    ${3}                        | ${1}   | ${[0, 1, 2, 3]}
    ${1}                        | ${0.1} | ${[0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]}
    ${2.5}                      | ${1}   | ${[0, 1, 2]}
    ${5}                        | ${0}   | ${[0]}
    ${0}                        | ${1}   | ${[0]}
    ${Number.POSITIVE_INFINITY} | ${1}   | ${[0]}
  `("tickTimes($duration, $step)", ({ duration, step, times }) => {
    expect(tickTimes(duration, step)).toEqual(times);
  });

  it("draws no ruler for a video without length and more ticks when zoomed", () => {
    expect(rulerTicks(0, 1)).toEqual([]);
    expect(rulerTicks(60, 1)).toEqual([0, 10, 20, 30, 40, 50, 60]);
    expect(rulerTicks(60, 2)).toHaveLength(13);
    expect(tickTarget(3)).toBe(24);
  });
});
