/*
 * Checks the pure scene operations: moving an annotation, re-basing a scene on a crop, numbering
 * the next step and placing a pasted region. The clone fixture is reused throughout because it has
 * both a destination and a source rectangle, which is where nudging and re-basing differ. Several
 * cases also check that the input is left unchanged.
 */
import { describe, expect, it } from "vitest";
import type { Annotation, CloneAnno, Scene } from "../model/annotation";
import {
  cropScene,
  nextStepNumber,
  nudgeAnnotation,
  pastePosition,
  rebaseAnnotation,
} from "./operations";

/**
 * Source and destination start at different places, so a mix-up of the two shows in the results.
 */
const clone: CloneAnno = {
  id: "c",
  type: "clone",
  x: 200,
  y: 120,
  width: 40,
  height: 30,
  sx: 100,
  sy: 60,
  sw: 40,
  sh: 30,
  opacity: 1,
};

/**
 * The id is derived from the value, so distinct values give distinct ids.
 */
const step = (value: number): Annotation => ({
  id: `n${value}`,
  type: "number",
  x: 0,
  y: 0,
  value,
  color: "#e0382d",
  fontSize: 24,
});

describe("nudgeAnnotation", () => {
  // Each row lists only the fields that matter, as the match ignores the others. The shift is 10
  // right and 5 up, so swapped axes or a lost sign would fail.
  it.each<[string, Annotation, Partial<Record<string, unknown>>]>([
    [
      "arrow: both ends",
      { id: "a", type: "arrow", x1: 1, y1: 2, x2: 3, y2: 4, color: "#fff", strokeWidth: 4 },
      { x1: 11, y1: -3, x2: 13, y2: -1 },
    ],
    [
      "pen: every point",
      { id: "p", type: "pen", points: [0, 0, 5, 7], color: "#fff", strokeWidth: 4 },
      { points: [10, -5, 15, 2] },
    ],
    [
      "callout: box and tail tip",
      {
        id: "q",
        type: "callout",
        x: 5,
        y: 5,
        width: 100,
        height: 50,
        tailX: 30,
        tailY: 110,
        text: "",
        color: "#fff",
        fontSize: 16,
      },
      { x: 15, y: 0, tailX: 40, tailY: 105 },
    ],
    ["clone: destination only", clone, { x: 210, y: 115, sx: 100, sy: 60 }],
  ])("%s", (_, anno, expected) => {
    // A deep copy is needed: a pen's points changed in place would otherwise be compared with
    // themselves.
    const before = structuredClone(anno);
    const moved = nudgeAnnotation(anno, 10, -5);
    expect(moved).toMatchObject(expected);
    expect(anno).toEqual(before);
  });

  it("rebase of a clone moves its source with it; nudge leaves the source", () => {
    expect(nudgeAnnotation(clone, 10, 10)).toMatchObject({ x: 210, y: 130, sx: 100, sy: 60 });
    expect(rebaseAnnotation(clone, 10, 10)).toMatchObject({ x: 210, y: 130, sx: 110, sy: 70 });
  });
});

describe("cropScene", () => {
  it("re-bases everything by the crop corner and keeps what now lies outside", () => {
    const arrow: Annotation = {
      id: "a",
      type: "arrow",
      x1: 120,
      y1: 60,
      x2: 500,
      y2: 400,
      color: "#e0382d",
      strokeWidth: 4,
    };
    // Lies far left of the picture and must survive the crop, moving from -900 to -1000.
    const outside: Annotation = { id: "h", type: "hole", x: -900, y: 5, width: 10, height: 10 };
    const scene: Scene = { annos: [arrow, clone, outside], baseWidth: 800, baseHeight: 600 };
    // The corner (100, 50) is subtracted from every position, so the arrow's start (120, 60)
    // becomes (20, 10) and the clone's source (100, 60) becomes (0, 10). The fractional width must
    // come through unrounded.
    const cropped = cropScene(scene, { x: 100, y: 50, width: 300.5, height: 200 });
    expect(cropped.baseWidth).toBe(300.5);
    expect(cropped.baseHeight).toBe(200);
    expect(cropped.annos).toHaveLength(3);
    expect(cropped.annos[0]).toMatchObject({ x1: 20, y1: 10, x2: 400, y2: 350 });
    expect(cropped.annos[1]).toMatchObject({ x: 100, y: 70, sx: 0, sy: 10 });
    expect(cropped.annos[2]).toMatchObject({ x: -1000, y: -45 });
    // Identity, not equality: the original scene must still hold the very same arrow object.
    expect(scene.annos[0]).toBe(arrow);
  });
});

describe("nextStepNumber", () => {
  // The highest value decides, not the count or the last entry: 1, 2, 5 gives 6, and 4, 2 gives 5.
  it.each`
    values       | next
    ${[1, 2, 5]} | ${6}
    ${[]}        | ${1}
    ${[1, 2]}    | ${3}
    ${[4, 2]}    | ${5}
  `("with numbers $values it is $next", ({ values, next }) => {
    // The clone has no step number and must not count, even when it is the only annotation.
    const annos = [clone, ...(values as number[]).map(step)];
    expect(nextStepNumber(annos)).toBe(next);
  });
});

describe("pastePosition", () => {
  // The shift is a quarter of the shorter side, held between 12 and 48. A side of 40 gives 10,
  // raised to 12, so 10 lands at 22. At x 700, 700 + 12 + 100 passes 800, so the copy goes back to
  // 688. Each axis decides for itself, and a step back stops at 0, as in the last row.
  it.each`
    region                                       | base          | expected
    ${{ x: 10, y: 10, width: 100, height: 40 }}  | ${[800, 600]} | ${{ x: 22, y: 22 }}
    ${{ x: 700, y: 10, width: 100, height: 40 }} | ${[800, 600]} | ${{ x: 688, y: 22 }}
    ${{ x: 5, y: 550, width: 300, height: 300 }} | ${[800, 600]} | ${{ x: 53, y: 502 }}
    ${{ x: 5, y: 5, width: 60, height: 90 }}     | ${[800, 600]} | ${{ x: 20, y: 20 }}
    ${{ x: 2, y: 2, width: 800, height: 600 }}   | ${[800, 600]} | ${{ x: 0, y: 0 }}
  `("$region in $base lands at $expected", ({ region, base, expected }) => {
    const [w, h] = base as [number, number];
    expect(pastePosition(region, w, h)).toEqual(expected);
  });
});
