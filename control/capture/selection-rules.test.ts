/*
 * Checks how an overlay's ending becomes the answer of a selection, with plain data in place of
 * windows and timers. Each ending is built by passing a raw message through the overlay message
 * parser, then handed to captureOutcome or regionOutcome together with a shared listing of two
 * displays, their screen sources and one window. Cases that need a different listing spread the
 * shared one and replace a field, so it stays the same from test to test. The in-flight guard is
 * tested apart from this, on its own state.
 */
import { describe, expect, it } from "vitest";
import type { CaptureSource, Rect } from "../bridge/records.js";
import { parseOverlayMessage } from "./overlay-messages.js";
import type { SelectionContext, SelectionEnding } from "./selection-rules.js";
import { captureOutcome, createInFlightGuard, regionOutcome } from "./selection-rules.js";
import { toCaptureSource } from "./sources.js";
import type { DisplayInfo } from "../base/capture-types.js";

const rect = (x: number, y: number, width: number, height: number): Rect => ({
  x,
  y,
  width,
  height,
});

/**
 * The displays touch at x = 640, so a rectangle's x alone tells which one it lies on: 0 to 640 is
 * the first, 640 to 1280 the second.
 */
const displays: DisplayInfo[] = [
  { id: "1", bounds: rect(0, 0, 640, 360), scaleFactor: 1 },
  { id: "2", bounds: rect(640, 0, 640, 360), scaleFactor: 1.5 },
];
const src = (id: string, name: string, displayId = ""): CaptureSource =>
  toCaptureSource({ id, name, displayId, thumbnail: "" }, displays);

const screen1 = src("screen:1:0", "Screen 1", "1");
const screen2 = src("screen:2:0", "Screen 2", "2");
const editor = src("window:42:0", "Editor");
/**
 * The candidate's title differs from its source's name, so an answer that took the wrong one of
 * the two would fail. The window spans x 100 to 400 and y 50 to 250, wholly on the first display.
 */
const ctx: SelectionContext = {
  displays,
  candidates: [{ source: editor, rect: rect(100, 50, 300, 200), title: "Editor — notes.txt" }],
  screenSources: [screen1, screen2],
};

/** What an overlay sent, through the validator the control process applies first. */
function ending(kind: string, payload?: unknown): SelectionEnding {
  const message = parseOverlayMessage(kind, payload);
  // Throwing stops a test whose message the parser rejects from passing as a canceled selection,
  // and it narrows the type to the two endings.
  if (!message || message.kind === "ready") throw new Error(`not an ending: ${kind}`);
  return message;
}

describe("in-flight guard", () => {
  it("refuses a second selection until the first releases", () => {
    const guard = createInFlightGuard();
    expect(guard.tryEnter()).toBe(true);
    expect(guard.tryEnter()).toBe(false);
    expect(guard.inFlight).toBe(true);
    guard.release();
    expect(guard.inFlight).toBe(false);
    expect(guard.tryEnter()).toBe(true);
  });
});

describe("captureOutcome", () => {
  // The limit is 12 on either side and 12 itself passes. A side of 11.9 is still too small, so
  // fractions must not be rounded up before the check.
  it.each([
    ["11 × 40", rect(10, 10, 11, 40), true],
    ["40 × 11.9", rect(10, 10, 40, 11.9), true],
    ["12 × 12", rect(10, 10, 12, 12), false],
  ])("a region of %s is canceled: %s", (_name, r, canceled) => {
    const outcome = captureOutcome(ending("selected", { kind: "region", rect: r }), ctx);
    expect(outcome.selection.canceled).toBe(canceled);
    // Too small ends without a target: the still stays for the next selection to clear.
    expect(outcome.clearFrozenShot).toBe(false);
  });

  it("answers a region with the screen source of the display it lies on", () => {
    const r = rect(700, 40, 100, 80);
    expect(captureOutcome(ending("selected", { kind: "region", rect: r }), ctx)).toEqual({
      selection: { canceled: false, mode: "region", rect: r, source: screen2 },
      selectedSourceId: "screen:2:0",
      clearFrozenShot: false,
    });
  });

  it("answers a window with the listed candidate's rectangle and title", () => {
    // The payload's 1 × 1 rectangle is deliberately wrong: only the id is used, and the minimum
    // region size does not apply to windows.
    const payload = { kind: "window", sourceId: "window:42:0", rect: rect(0, 0, 1, 1) };
    expect(captureOutcome(ending("selected", payload), ctx)).toEqual({
      selection: {
        canceled: false,
        mode: "window",
        rect: rect(100, 50, 300, 200),
        source: editor,
        title: "Editor — notes.txt",
      },
      selectedSourceId: "window:42:0",
      clearFrozenShot: false,
    });
  });

  it("cancels a window that is not among this selection's candidates", () => {
    // An unlisted window has no fallback, unlike an unlisted screen below.
    const payload = { kind: "window", sourceId: "window:43:0", rect: rect(0, 0, 50, 50) };
    const outcome = captureOutcome(ending("selected", payload), ctx);
    expect(outcome).toEqual({
      selection: { canceled: true },
      selectedSourceId: null,
      clearFrozenShot: false,
    });
  });

  it.each([
    ["its own source", "screen:2:0", screen2],
    ["the first screen source for an unknown id", "", screen1],
  ])("answers a screen with %s and its rectangle as bounds", (_name, sourceId, source) => {
    // The rectangle covers the second display in both rows, yet the unknown id answers the first
    // source: the rectangle is passed on but never used to pick the source.
    const r = rect(640, 0, 640, 360);
    const outcome = captureOutcome(ending("selected", { kind: "screen", sourceId, rect: r }), ctx);
    expect(outcome.selection).toEqual({
      canceled: false,
      mode: "screen",
      rect: r,
      source,
      bounds: r,
    });
    expect(outcome.selectedSourceId).toBe(source.id);
  });

  it("answers a screen without a source when none was listed, leaving the selected id alone", () => {
    const r = rect(0, 0, 640, 360);
    const outcome = captureOutcome(ending("selected", { kind: "screen", sourceId: "", rect: r }), {
      ...ctx,
      screenSources: [],
    });
    // A missing source does not cancel the selection; callers must accept a null source.
    expect(outcome.selection).toMatchObject({ canceled: false, source: null });
    expect(outcome.selectedSourceId).toBeNull();
  });

  it("clears the still on a cancel, not on a selected message without payload", () => {
    expect(captureOutcome(ending("canceled"), ctx)).toEqual({
      selection: { canceled: true },
      selectedSourceId: null,
      clearFrozenShot: true,
    });
    // Both endings answer canceled, so clearFrozenShot is the only thing that tells them apart.
    expect(captureOutcome(ending("selected"), ctx)).toMatchObject({
      selection: { canceled: true },
      clearFrozenShot: false,
    });
  });
});

describe("regionOutcome", () => {
  const region = (r: Rect) => ending("selected", { kind: "region", rect: r });

  // Recording regions need 20 on either side, against 12 for the smart selection.
  it.each([
    ["19 × 300", rect(10, 10, 19, 300), true],
    ["300 × 19", rect(10, 10, 300, 19), true],
    ["0 × 0 (a click)", rect(10, 10, 0, 0), true],
    ["20 × 20", rect(10, 10, 20, 20), false],
  ])("a drag of %s is canceled: %s", (_name, r, canceled) => {
    expect(regionOutcome(region(r), {}, ctx).selection.canceled).toBe(canceled);
  });

  it("snaps to the window covering 40 % of the drag, answering the window's own rectangle", () => {
    // The editor covers 100 × 100 of this 250 × 100 drag: 40 %.
    const outcome = regionOutcome(region(rect(300, 150, 250, 100)), { snapToWindow: true }, ctx);
    // The overlap runs from x 300 to 400 and y 150 to 250, which is 10,000 of the drag's 25,000.
    // The mode changes to window although the overlay sent a region.
    expect(outcome).toEqual({
      selection: {
        canceled: false,
        mode: "window",
        rect: rect(100, 50, 300, 200),
        source: editor,
        snapped: true,
        title: "Editor — notes.txt",
      },
      selectedSourceId: "window:42:0",
    });
  });

  it("answers the region itself when no window qualifies and none is required", () => {
    // The drag starts at x = 700, well past the editor's right edge at 400, so there is no overlap
    // to snap to.
    const r = rect(700, 10, 300, 300);
    expect(regionOutcome(region(r), { snapToWindow: true }, ctx)).toEqual({
      selection: { canceled: false, mode: "region", rect: r, source: screen2, snapped: false },
      selectedSourceId: "screen:2:0",
    });
  });

  it("cancels when a window is required and none qualifies", () => {
    // requireWindow is looked at only after snapping found nothing; without snapToWindow it would
    // cancel every region.
    const options = { snapToWindow: true, requireWindow: true };
    expect(regionOutcome(region(rect(700, 10, 300, 300)), options, ctx).selection).toEqual({
      canceled: true,
    });
  });

  it("answers without a source when the region's display has no screen source", () => {
    const outcome = regionOutcome(
      region(rect(700, 10, 300, 300)),
      {},
      { ...ctx, screenSources: [] },
    );
    expect(outcome.selection).toMatchObject({ canceled: false, mode: "region", source: null });
    expect(outcome.selectedSourceId).toBeNull();
  });

  it("takes only a region from the region overlay", () => {
    // captureOutcome would accept this same payload; here the kind is checked before the id or the
    // size.
    const payload = { kind: "window", sourceId: "window:42:0", rect: rect(100, 50, 300, 200) };
    expect(regionOutcome(ending("selected", payload), {}, ctx).selection.canceled).toBe(true);
    expect(regionOutcome(ending("canceled"), {}, ctx).selection.canceled).toBe(true);
  });
});
