/*
 * Pins down the text that numbers and the thumbnail filter take in ffmpeg arguments: plain
 * decimals that read back as the same double, and an fps step that appears just for a positive
 * duration.
 */
import { describe, expect, it } from "vitest";
import { thumbnailFilter } from "./args.js";
import { formatArgNumber } from "./numbers.js";

describe("formatArgNumber", () => {
  // The last rows exercise the exponent rewrite: 1.25e22 splits into the digits 125 and exponent
  // 22, so 23 integer digits are needed and 20 zeros are appended.
  it.each`
    value        | text
    ${12}        | ${"12"}
    ${10.5}      | ${"10.5"}
    ${0.1 + 0.2} | ${"0.30000000000000004"}
    ${1 / 3}     | ${"0.3333333333333333"}
    ${-0}        | ${"0"}
    ${-2.25}     | ${"-2.25"}
    ${1e-7}      | ${"0.0000001"}
    ${1.5e-9}    | ${"0.0000000015"}
    ${2e21}      | ${"2000000000000000000000"}
    ${1.25e22}   | ${"12500000000000000000000"}
  `("$value is written $text", ({ value, text }: { value: number; text: string }) => {
    expect(formatArgNumber(value)).toBe(text);
    // toBe tells -0 from 0, and -0 is written as "0", so zero is compared with a plain 0.
    expect(Number(formatArgNumber(value))).toBe(value === 0 ? 0 : value);
  });

  it.each([NaN, Infinity, -Infinity])("refuses %s", (value) => {
    expect(() => formatArgNumber(value)).toThrow(RangeError);
  });
});

describe("thumbnailFilter", () => {
  it.each`
    count | duration | filter
    ${16} | ${10.5}  | ${"fps=16/10.5,scale=160:-1"}
    ${8}  | ${12}    | ${"fps=8/12,scale=160:-1"}
    ${8}  | ${0}     | ${"scale=160:-1"}
    ${8}  | ${-1}    | ${"scale=160:-1"}
  `("$count frames over $duration s", ({ count, duration, filter }) => {
    expect(thumbnailFilter(count as number, duration as number)).toBe(filter);
  });
});
