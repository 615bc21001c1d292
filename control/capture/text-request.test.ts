/*
 * Feeds raw strings to tidyText and compares each result exactly.
 */
import { describe, expect, it } from "vitest";
import { tidyText } from "./text-request.js";

describe("the text as it is pasted", () => {
  // In the third row the form feed becomes a fifth line feed, and that run shrinks to two.
  it.each([
    ["Xin chào\n\f", "Xin chào"],
    ["dòng một   \ndòng hai\t\n", "dòng một\ndòng hai"],
    ["đoạn một\n\n\n\n\fđoạn hai", "đoạn một\n\nđoạn hai"],
    ["a\r\nb", "a\nb"],
    [" \n\f", ""],
  ])("%j → %j", (raw, expected) => {
    expect(tidyText(raw)).toBe(expected);
  });
});
