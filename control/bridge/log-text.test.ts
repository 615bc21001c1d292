/*
 * Checks that short values are logged whole, long ones are cut, and a value that JSON refuses
 * still gives text.
 */
import { describe, expect, it } from "vitest";
import { logValue } from "./log-text.js";

describe("logValue", () => {
  it.each([
    ["a short id", "shot-1", '"shot-1"'],
    ["a number", 42, "42"],
    ["undefined", undefined, "undefined"],
    ["a record", { a: 1 }, '{"a":1}'],
  ])("shows %s whole", (_name, value, shown) => {
    expect(logValue(value)).toBe(shown);
  });

  it("cuts a 5 MB string to its start and its length", () => {
    const shown = logValue("x".repeat(5_000_000));
    // 120 characters are kept and the ending adds 22, which makes 142.
    expect(shown.length).toBeLessThan(160);
    // The two characters beyond 5,000,000 are the quotes JSON adds; the closing one is cut off.
    expect(shown).toMatch(/^"x+… \(5000002 characters\)$/);
  });

  it("survives a value JSON cannot write", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(logValue(loop)).toBe("[object Object]");
  });
});
