/*
 * Feeds parseOverlayMessage literal messages: tables of accepted kinds with the exact object
 * expected back, and one of malformed input that must give null. One valid rectangle is shared;
 * the rejected rectangles spread it and spoil a single field, so a failing row points at that
 * field's check.
 */
import { describe, expect, it } from "vitest";
import { parseOverlayMessage } from "./overlay-messages.js";

/**
 * Legal at its edges: a position may be negative or fractional, and a size may be zero but not
 * below.
 */
const rect = { x: -10, y: 5.5, width: 120, height: 0 };

describe("parseOverlayMessage", () => {
  it.each([
    ["a region", { kind: "region", rect }, { kind: "region", rect }],
    [
      "a window",
      { kind: "window", sourceId: "window:5:0", rect },
      { kind: "window", sourceId: "window:5:0", rect },
    ],
    [
      "a screen without a screen source",
      { kind: "screen", sourceId: "", rect },
      { kind: "screen", sourceId: "", rect },
    ],
    ["nothing, which ends as canceled", undefined, null],
  ])("accepts selected with %s", (_name, payload, expected) => {
    expect(parseOverlayMessage("selected", payload)).toEqual({
      kind: "selected",
      payload: expected,
    });
  });

  // toEqual fails on surplus keys at any depth, so both `html` and the nested `extra` must be gone
  // from the result.
  it("copies only the known fields", () => {
    const payload = { kind: "region", rect: { ...rect, extra: 1 }, html: "<b>" };
    expect(parseOverlayMessage("selected", payload)).toEqual({
      kind: "selected",
      payload: { kind: "region", rect },
    });
  });

  it.each([
    ["canceled", undefined],
    ["ready", { anything: true }],
  ])("accepts %s, ignoring any payload", (kind, payload) => {
    expect(parseOverlayMessage(kind, payload)).toEqual({ kind });
  });

  // A window row without `sourceId` fails because undefined is not text, while the empty string
  // passes above.
  it.each([
    ["an unknown kind", "done", {}],
    ["a kind that is not text", 7, {}],
    ["an unknown selection kind", "selected", { kind: "all", rect }],
    ["a window without a source id", "selected", { kind: "window", rect }],
    ["a source id that is not text", "selected", { kind: "screen", sourceId: 3, rect }],
    ["a missing rectangle", "selected", { kind: "region" }],
    ["an infinite coordinate", "selected", { kind: "region", rect: { ...rect, x: Infinity } }],
    ["a NaN size", "selected", { kind: "region", rect: { ...rect, width: NaN } }],
    ["a number as text", "selected", { kind: "region", rect: { ...rect, y: "5" } }],
    ["a negative size", "selected", { kind: "region", rect: { ...rect, height: -1 } }],
    ["a payload that is not an object", "selected", "region"],
  ])("rejects %s", (_name, kind, payload) => {
    expect(parseOverlayMessage(kind, payload)).toBeNull();
  });
});
