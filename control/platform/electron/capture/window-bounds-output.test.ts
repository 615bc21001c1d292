/*
 * Feeds the parser the shapes the enumerator may print, and some it should not, and compares the
 * handles that survive. Unusable output gives an empty list, and a bad entry is dropped without
 * losing its neighbours.
 */
import { describe, expect, it } from "vitest";
import { parseWindowBoundsOutput } from "./window-bounds-output.js";

describe("parseWindowBoundsOutput", () => {
  const one = { hwnd: 66, title: "Notepad", x: -8, y: 0, width: 900, height: 600 };

  it.each([
    ["a JSON array", JSON.stringify([one, { ...one, hwnd: 67 }]), [66, 67]],
    ["a single object", JSON.stringify(one), [66]],
    ["blank output", "  \r\n", []],
    ["output that is not JSON", "Exception calling EnumWindows", []],
    [
      "entries with missing or non-numeric fields",
      JSON.stringify([one, { hwnd: "x" }, null]),
      [66],
    ],
  ])("reads %s", (_name, output, handles) => {
    expect(parseWindowBoundsOutput(output).map((w) => w.hwnd)).toEqual(handles);
  });
});
