/*
 * Checks the window geometry against a table standing in for user32, so no native call is made and
 * the tests run on any platform. They cover the conversion from physical pixels to DIP, the
 * fallbacks when a window or the conversion fails, and the route taken when there is no binding.
 */
import { describe, expect, it } from "vitest";
import type { Rect } from "../../../bridge/records.js";
import type { User32 } from "./user32-windows.js";
import { createUser32Geometry } from "./user32-windows.js";

/** user32 over a table of physical window rectangles. */
function user32(rects: Record<number, [number, number, number, number]>): User32 {
  return {
    getWindowRect(handle, out) {
      const rect = rects[handle];
      if (!rect) return false;
      // Fills the caller's object in place, as the real call does with its out parameter.
      [out.left, out.top, out.right, out.bottom] = rect;
      return true;
    },
    isWindow: (handle) => handle in rects,
    isIconic: () => false,
  };
}

// A 150 % display whose physical origin is (1920, 0) and whose DIP origin is (1280, 0).
const toDip = (r: Rect): Rect => ({
  x: 1280 + (r.x - 1920) / 1.5,
  y: r.y / 1.5,
  width: r.width / 1.5,
  height: r.height / 1.5,
});

describe("window rectangles through user32", () => {
  it("converts each physical rectangle to DIP and gives nothing for a window that is gone", async () => {
    // Left 2070 is 150 physical pixels into the display, so x = 1280 + 150 / 1.5 = 1380. The 300 ×
    // 150 size becomes 200 × 100. Handle 77 is not in the table and keeps its place as null.
    const geometry = createUser32Geometry(user32({ 525: [2070, 300, 2370, 450] }), toDip);
    expect(geometry.direct).toBe(true);
    expect(await geometry.readRects([525, 77])).toEqual([
      { x: 1380, y: 200, width: 200, height: 100 },
      null,
    ]);
  });

  it("keeps the physical rectangle when the conversion fails", async () => {
    const geometry = createUser32Geometry(user32({ 1: [10, 20, 110, 220] }), () => {
      throw new Error("no display");
    });
    expect(await geometry.readRects([1])).toEqual([{ x: 10, y: 20, width: 100, height: 200 }]);
  });

  it("without the binding reads no rectangle and serves the enumerator", async () => {
    const enumerated = [{ hwnd: 9, title: "Notepad", x: 0, y: 0, width: 500, height: 400 }];
    const geometry = createUser32Geometry(null, toDip, async () => enumerated);
    expect(geometry.direct).toBe(false);
    expect(await geometry.readRects([9])).toEqual([null]);
    expect(await geometry.enumerate()).toEqual(enumerated);
  });
});
