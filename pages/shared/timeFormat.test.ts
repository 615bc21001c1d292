/*
 * Pins the texts of the three time formatters with tables in which each row becomes a test of its
 * own. The two formatters for seconds get a plain number, while the tray's gets a moment and a
 * fixed `now`, so its results do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { formatClock, formatTimecode, formatTrayTime } from "./timeFormat";

describe("formatClock", () => {
  // 59.999 must not round up to a minute, and 62 minutes must not turn into hours.
  it.each`
    seconds                     | text
    ${0}                        | ${"0:00"}
    ${59.999}                   | ${"0:59"}
    ${60}                       | ${"1:00"}
    ${62 * 60 + 5}              | ${"62:05"}
    ${1000 * 60}                | ${"1000:00"}
    ${-1}                       | ${"0:00"}
    ${Number.NaN}               | ${"0:00"}
    ${Number.POSITIVE_INFINITY} | ${"0:00"}
  `("$seconds s reads $text", ({ seconds, text }: { seconds: number; text: string }) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe("formatTimecode", () => {
  // 59.996 rounds to 6000 hundredths, which has to carry into the minute instead of reading
  // 0:60.00.
  it.each`
    seconds        | text
    ${0}           | ${"0:00.00"}
    ${75.5}        | ${"1:15.50"}
    ${59.996}      | ${"1:00.00"}
    ${0.004}       | ${"0:00.00"}
    ${3.07}        | ${"0:03.07"}
    ${62 * 60 + 5} | ${"62:05.00"}
    ${-1}          | ${"0:00.00"}
    ${Number.NaN}  | ${"0:00.00"}
  `("$seconds s reads $text", ({ seconds, text }: { seconds: number; text: string }) => {
    expect(formatTimecode(seconds)).toBe(text);
  });
});

describe("formatTrayTime", () => {
  // Local dates: the rule is about the viewer's calendar, whatever the machine's time zone.
  const now = new Date(2025, 5, 14, 16, 30).getTime();

  // Months count from 0, so 5 is June. The last three rows differ from `now` in day, year and
  // month respectively, so each part of the date comparison is needed. 23:59 today is later than
  // `now` and still reads as today.
  it.each`
    moment                           | text
    ${new Date(2025, 5, 14, 9, 5)}   | ${"09:05"}
    ${new Date(2025, 5, 14, 0, 0)}   | ${"00:00"}
    ${new Date(2025, 5, 14, 23, 59)} | ${"23:59"}
    ${new Date(2025, 2, 3, 9, 5)}    | ${"03/03 09:05"}
    ${new Date(2025, 5, 13, 23, 59)} | ${"13/06 23:59"}
    ${new Date(2024, 5, 14, 9, 5)}   | ${"14/06 09:05"}
    ${new Date(2025, 4, 14, 21, 40)} | ${"14/05 21:40"}
  `("$moment reads $text", ({ moment, text }: { moment: Date; text: string }) => {
    expect(formatTrayTime(moment.getTime(), now)).toBe(text);
  });
});
