/*
 * Checks how an overlay answer becomes a capture choice, and which rectangle a screenshot of that
 * choice covers. The cases share two sources and two rectangles, so a wrong result can be traced
 * to the input field it was taken from.
 */
import { describe, expect, it } from "vitest";
import type { CaptureSelection, CaptureSource } from "../../../control/bridge/records";
import { captureChoiceFrom, screenshotRect } from "./captureChoice";

const screen: CaptureSource = {
  id: "screen:1:0",
  name: "Màn hình 1",
  type: "screen",
  displayId: "1",
  bounds: { x: 1920, y: 0, width: 1280, height: 720 },
  thumbnail: "",
  windowHandle: null,
};
/**
 * Unlike the screen source, a window source carries no bounds.
 */
const editor: CaptureSource = {
  id: "window:4242:0",
  name: "Editor",
  type: "window",
  displayId: "1",
  thumbnail: "",
  windowHandle: 4242,
};
/**
 * Differs from display in all four numbers, so mixing up rect and bounds cannot pass unnoticed.
 */
const dragged = { x: 10, y: 20, width: 300, height: 200 };
/**
 * Same values as the screen source's own bounds, but the choice is built from the selection's
 * bounds or rect, not from the source's.
 */
const display = { x: 1920, y: 0, width: 1280, height: 720 };

describe("captureChoiceFrom", () => {
  it.each<[string, CaptureSelection, ReturnType<typeof captureChoiceFrom>]>([
    ["a cancelled selection", { canceled: true }, null],
    [
      "a whole screen, with the display's bounds",
      { canceled: false, mode: "screen", rect: display, source: screen, bounds: display },
      { mode: "screen", region: null, sourceId: "screen:1:0", screenBounds: display },
    ],
    [
      "a screen without bounds, from its rect",
      { canceled: false, mode: "screen", rect: display, source: null },
      { mode: "screen", region: null, sourceId: "", screenBounds: display },
    ],
    [
      "a window, snapped and titled",
      { canceled: false, mode: "window", rect: dragged, source: editor, title: "notes.txt" },
      {
        mode: "window",
        sourceId: "window:4242:0",
        region: {
          canceled: false,
          mode: "window",
          rect: dragged,
          source: editor,
          snapped: true,
          title: "notes.txt",
        },
      },
    ],
    [
      "a dragged region, not snapped, never titled",
      { canceled: false, mode: "region", rect: dragged, source: screen, title: "stray" },
      {
        mode: "region",
        sourceId: "screen:1:0",
        region: { canceled: false, mode: "region", rect: dragged, source: screen, snapped: false },
      },
    ],
    [
      "a region without a source",
      { canceled: false, mode: "region", rect: dragged, source: null },
      {
        mode: "region",
        sourceId: "",
        region: { canceled: false, mode: "region", rect: dragged, source: null, snapped: false },
      },
    ],
  ])("%s", (_name, selection, expected) => {
    // Strict equality tells an absent key from one set to undefined. An untitled region must have
    // no title key at all, which toEqual would not notice.
    expect(captureChoiceFrom(selection)).toStrictEqual(expected);
  });
});

describe("screenshotRect", () => {
  it("takes the display's bounds for a screen and the region's rect otherwise", () => {
    // Here rect and bounds disagree on purpose: bounds wins, so the result starts at x 1920 and
    // not at x 10.
    const whole = captureChoiceFrom({
      canceled: false,
      mode: "screen",
      rect: dragged,
      source: screen,
      bounds: display,
    });
    const part = captureChoiceFrom({
      canceled: false,
      mode: "region",
      rect: dragged,
      source: null,
    });
    // The && satisfies the type checker; a null choice would still fail, because null does not
    // equal the rectangle.
    expect(whole && screenshotRect(whole)).toEqual(display);
    expect(part && screenshotRect(part)).toEqual(dragged);
  });
});
