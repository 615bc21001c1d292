/*
 * Drives a history through pushes, undos and redos and checks which state sits in `past`,
 * `present` and `future` after each, comparing by identity where sharing matters.
 */
import { describe, expect, it } from "vitest";
import { canRedo, canUndo, createHistory, pushHistory, redoHistory, undoHistory } from "./history";

describe("EditHistory", () => {
  it("undo and redo walk the states and keep them the same objects", () => {
    const a = { n: 1 };
    const b = { n: 2 };
    const c = { n: 3 };
    let h = pushHistory(pushHistory(createHistory(a), b), c);
    expect([canUndo(h), canRedo(h)]).toEqual([true, false]);
    // From past [a, b] and present c, the first undo gives past [a], present b, future [c]; the
    // second gives past [], present a, future [b, c], so the nearest redo stays in front.
    h = undoHistory(undoHistory(h));
    expect(h.present).toBe(a);
    expect(h.future).toEqual([b, c]);
    expect([canUndo(h), canRedo(h)]).toEqual([false, true]);
    h = redoHistory(h);
    expect(h.present).toBe(b);
    expect(h.past[0]).toBe(a);
    expect(h.future[0]).toBe(c);
  });

  it("a push after an undo empties the future", () => {
    const h = undoHistory(pushHistory(createHistory("a"), "b"));
    const pushed = pushHistory(h, "c");
    expect(pushed).toEqual({ past: ["a"], present: "c", future: [] });
    // The history handed to the push keeps its own redo list: each operation builds a new record.
    expect(h.future).toEqual(["b"]);
  });

  it("undo with no past and redo with no future return the same history", () => {
    const fresh = createHistory("a");
    expect(undoHistory(fresh)).toBe(fresh);
    expect(redoHistory(fresh)).toBe(fresh);
  });
});
