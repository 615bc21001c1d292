/*
 * Pins down the boundary behaviour of the kept-range functions, first those that build a new list
 * and then those that read one. Most rows use the same two segments with a gap between them and
 * place t inside a segment, in the gap or exactly on an edge. Edge rows matter most, since they
 * fix which comparisons are strict.
 */
import { describe, expect, it } from "vitest";
import type { Segment } from "./segments";
import {
  cutAfter,
  cutBefore,
  gaps,
  isKept,
  nextKeptStart,
  removeRange,
  snapToKept,
  toOutputTime,
} from "./segments";

const seg = (start: number, end: number): Segment => ({ start, end });
/**
 * Kept 0 to 10 and 20 to 30, with a gap of 10 s between. Sharing it across the tables relies on
 * the functions not changing their input.
 */
const TWO = [seg(0, 10), seg(20, 30)];

describe("cutting the kept list", () => {
  // At 10 the first segment ends exactly at the cut and is dropped, so no zero-length segment
  // remains; at 25 the second one is shortened to 25 to 30.
  it.each`
    list            | t     | expected
    ${TWO}          | ${25} | ${[seg(25, 30)]}
    ${TWO}          | ${15} | ${[seg(20, 30)]}
    ${TWO}          | ${10} | ${[seg(20, 30)]}
    ${TWO}          | ${30} | ${[]}
    ${TWO}          | ${-5} | ${TWO}
    ${[seg(0, 10)]} | ${0}  | ${[seg(0, 10)]}
  `("cutBefore at $t", ({ list, t, expected }) => {
    expect(cutBefore(list, t)).toEqual(expected);
  });

  // The mirror case: at 20 the second segment starts exactly at the cut and is dropped.
  it.each`
    list   | t     | expected
    ${TWO} | ${5}  | ${[seg(0, 5)]}
    ${TWO} | ${0}  | ${[]}
    ${TWO} | ${20} | ${[seg(0, 10)]}
    ${TWO} | ${15} | ${[seg(0, 10)]}
    ${TWO} | ${25} | ${[seg(0, 10), seg(20, 25)]}
    ${TWO} | ${40} | ${TWO}
  `("cutAfter at $t", ({ list, t, expected }) => {
    expect(cutAfter(list, t)).toEqual(expected);
  });

  // Removing 5 to 25 trims both segments, while 10 to 20 merely touches their edges and changes
  // nothing.
  it.each`
    list            | a     | b     | expected
    ${[seg(0, 30)]} | ${10} | ${12} | ${[seg(0, 10), seg(12, 30)]}
    ${[seg(0, 30)]} | ${0}  | ${30} | ${[]}
    ${TWO}          | ${12} | ${18} | ${TWO}
    ${TWO}          | ${10} | ${20} | ${TWO}
    ${TWO}          | ${5}  | ${25} | ${[seg(0, 5), seg(25, 30)]}
    ${TWO}          | ${-1} | ${5}  | ${[seg(5, 10), seg(20, 30)]}
    ${TWO}          | ${0}  | ${10} | ${[seg(20, 30)]}
  `("removeRange [$a, $b]", ({ list, a, b, expected }) => {
    expect(removeRange(list, a, b)).toEqual(expected);
  });

  it("never changes the list it was given", () => {
    const list = [seg(0, 10), seg(20, 30)];
    // A deep copy, so that a change inside a segment object would show up in the comparison.
    const copy = structuredClone(list);
    const results = [cutBefore(list, 5), cutAfter(list, 25), removeRange(list, 2, 4)];
    // Writes into the results to show that they share no segment objects with the input.
    results[0]![0]!.start = 99;
    // A cut at 0 alters no segment, so this covers the branch that copies a segment unchanged.
    cutBefore(list, 0)[0]!.end = 99;
    expect(list).toEqual(copy);
  });
});

describe("reading the kept list", () => {
  // Gaps take no output time: 25 maps to 10 + (25 - 20) = 15, every time in the gap maps to 10,
  // and a time past the end maps to the total of 20.
  it.each`
    t     | output
    ${0}  | ${0}
    ${5}  | ${5}
    ${10} | ${10}
    ${15} | ${10}
    ${20} | ${10}
    ${25} | ${15}
    ${35} | ${20}
  `("source $t s is output $output s", ({ t, output }) => {
    expect(toOutputTime(TWO, t)).toBe(output);
  });

  it("maps a time before the first kept start to 0", () => {
    expect(toOutputTime([seg(5, 10)], 2)).toBe(0);
  });

  // A segment includes its start but not its end, so 10 is not kept and 20 is. The next start must
  // lie strictly after t, which is why 20 yields null.
  it.each`
    t     | kept     | next
    ${0}  | ${true}  | ${20}
    ${10} | ${false} | ${20}
    ${15} | ${false} | ${20}
    ${20} | ${true}  | ${null}
    ${30} | ${false} | ${null}
  `("at $t s: kept $kept, next start $next", ({ t, kept, next }) => {
    expect(isKept(TWO, t)).toBe(kept);
    expect(nextKeptStart(TWO, t)).toBe(next);
  });

  // Backward from 15 lands 0.001 before the end at 10, forward lands on 20. Outside the kept ends
  // the direction is ignored, 0.0005 - 0.001 is raised to 0, and an empty list returns t as it is.
  it.each`
    list                                  | t      | direction | snapped
    ${TWO}                                | ${15}  | ${-1}     | ${9.999}
    ${TWO}                                | ${15}  | ${1}      | ${20}
    ${TWO}                                | ${35}  | ${1}      | ${30}
    ${TWO}                                | ${35}  | ${-1}     | ${30}
    ${TWO}                                | ${5}   | ${1}      | ${5}
    ${[seg(2, 5)]}                        | ${1}   | ${-1}     | ${2}
    ${[seg(0, 5), seg(6, 7), seg(9, 10)]} | ${8}   | ${-1}     | ${6.999}
    ${[seg(0, 0.0005), seg(1, 2)]}        | ${0.5} | ${-1}     | ${0}
    ${[]}                                 | ${3}   | ${1}      | ${3}
  `("snapToKept($t, $direction) is $snapped", ({ list, t, direction, snapped }) => {
    expect(snapToKept(list, t, direction)).toBeCloseTo(snapped, 9);
  });

  // With a duration of 40 the tail from 30 to 40 counts as a gap too; at 30 there is no tail.
  it.each`
    list            | duration | expected
    ${TWO}          | ${30}    | ${[seg(10, 20)]}
    ${TWO}          | ${40}    | ${[seg(10, 20), seg(30, 40)]}
    ${[seg(5, 10)]} | ${10}    | ${[seg(0, 5)]}
    ${[seg(0, 10)]} | ${10}    | ${[]}
  `("gaps of $list within $duration s", ({ list, duration, expected }) => {
    expect(gaps(list, duration)).toEqual(expected);
  });
});
