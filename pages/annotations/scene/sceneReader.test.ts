/*
 * Checks that `readScene` turns whatever was stored into a usable scene. The tests go from input
 * with nothing usable, through a sound scene that must come back untouched, to a mixed one where
 * some entries are dropped and others mended. Ids come from a counter and the fallback size from a
 * fixed picture, so whole results can be compared.
 */
import { describe, expect, it } from "vitest";
import { readScene } from "./sceneReader";

/**
 * Each call starts its own counter, so the first fresh id in a test is `new-1`, whatever ran
 * before.
 */
function ids() {
  let n = 0;
  return () => `new-${++n}`;
}

/**
 * Differs from the 300 × 200 of the stored scenes, so the result shows which source a size came
 * from.
 */
const picture = { width: 640, height: 480 };

describe("readScene", () => {
  // A size must be a positive number to count: the string "300" falls back to 640 and -2 falls
  // back to 480.
  it.each`
    stored                                  | size
    ${null}                                 | ${[640, 480]}
    ${"garbage"}                            | ${[640, 480]}
    ${[]}                                   | ${[640, 480]}
    ${{ baseWidth: 300, baseHeight: 200 }}  | ${[300, 200]}
    ${{ baseWidth: "300", baseHeight: -2 }} | ${[640, 480]}
    ${{ annos: "x", baseWidth: NaN }}       | ${[640, 480]}
  `("reads $stored as an empty scene of $size", ({ stored, size }) => {
    const scene = readScene(stored, picture, ids());
    expect(scene).toEqual({ annos: [], baseWidth: size[0], baseHeight: size[1] });
  });

  it("keeps a well-formed scene exactly as stored", () => {
    const stored = {
      annos: [
        {
          id: "a",
          type: "arrow",
          x1: 1,
          y1: 2,
          x2: 3,
          y2: 4,
          color: "#111",
          strokeWidth: 4,
          opacity: 0.5,
        },
        {
          id: "t",
          type: "text",
          x: 5,
          y: 6,
          width: 160,
          text: "xin chào",
          color: "#fff",
          strokeColor: "#111",
          fontSize: 20,
          align: "center",
          list: "number",
          rotation: 12,
        },
        { id: "h", type: "hole", x: 0, y: 0, width: 10, height: 10 },
        {
          id: "c",
          type: "clone",
          x: 1,
          y: 1,
          width: 5,
          height: 5,
          sx: 2,
          sy: 2,
          sw: 5,
          sh: 5,
          opacity: 1,
        },
        {
          id: "q",
          type: "callout",
          x: 0,
          y: 0,
          width: 100,
          height: 50,
          tailX: 30,
          tailY: 106,
          text: "",
          color: "#e0382d",
          textColor: "#fff",
          fontSize: 16,
          align: "left",
          opacity: 1,
        },
      ],
      baseWidth: 300,
      baseHeight: 200,
    };
    // The reader gets a deep copy, so a change it made to its input could not also alter the
    // expected value.
    expect(readScene(structuredClone(stored), picture, ids())).toEqual(stored);
  });

  it("drops what cannot be placed and repairs what only looks wrong", () => {
    // The entries to drop have a string for `y`, an unknown type, an odd number of pen
    // coordinates, a callout without its tail, or no fields at all.
    const stored = {
      annos: [
        { id: "gone-1", type: "rect", x: 1, y: "2", width: 3, height: 4 },
        { id: "gone-2", type: "triangle", x: 1, y: 2 },
        { id: "gone-3", type: "pen", points: [1, 2, 3] },
        { id: "gone-4", type: "callout", x: 0, y: 0, width: 1, height: 1 },
        "not an object",
        {
          type: "rect",
          x: 1,
          y: 2,
          width: 3,
          height: 4,
          color: 5,
          strokeWidth: -1,
          opacity: 7,
          rotation: "9",
        },
        { id: "dup", type: "number", x: 1, y: 2, value: 1, fontSize: 0 },
        { id: "dup", type: "text", x: 1, y: 2, text: 9, align: "middle", list: "roman", width: -5 },
        { id: "b", type: "blur", x: 1, y: 2, width: 3, height: 4, blur: "lots", extra: true },
      ],
      baseWidth: 300,
      baseHeight: 200,
    };
    // Dropped entries use up no fresh id: five precede the rect without an id, yet it gets
    // `new-1`. The first "dup" keeps its id and the second becomes `new-2`.
    const scene = readScene(stored, picture, ids());
    // Bad optional looks such as `rotation`, `align`, `list` and the text's `width` are left out,
    // and so is the unknown `extra`.
    expect(scene.annos).toEqual([
      {
        id: "new-1",
        type: "rect",
        x: 1,
        y: 2,
        width: 3,
        height: 4,
        color: "#e0382d",
        strokeWidth: 4,
        opacity: 1,
      },
      { id: "dup", type: "number", x: 1, y: 2, value: 1, color: "#e0382d", fontSize: 24 },
      { id: "new-2", type: "text", x: 1, y: 2, text: "", color: "#e0382d", fontSize: 24 },
      { id: "b", type: "blur", x: 1, y: 2, width: 3, height: 4, blur: 12 },
    ]);
  });
});
