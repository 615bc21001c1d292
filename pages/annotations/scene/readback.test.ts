/*
 * Checks how a Konva node's position, rotation and scale are turned back into annotation fields
 * after a drag or a transform. Boxes, ellipses, callouts, texts and pens each have their own rule,
 * so the cases give a node state by hand and compare the resulting geometry. No canvas is
 * involved. Much of the arithmetic concerns the stroke, which is scaled along with the shape on
 * screen but keeps its width in a rect's or ellipse's model.
 */
import { describe, expect, it } from "vitest";
import type { Annotation, PenAnno } from "../model/annotation";
import { annotationAfterDrag, annotationAfterTransform, bakePoints } from "./readback";

/**
 * An untransformed node; cases spread it and override just the scales they need.
 */
const still = { x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 };

const rect: Annotation = {
  id: "r",
  type: "rect",
  x: 10,
  y: 20,
  width: 100,
  height: 50,
  color: "#e0382d",
  strokeWidth: 4,
};
/**
 * Has the rect's box and stroke, so different results come from the kind's rule alone.
 */
const ellipse: Annotation = { ...rect, type: "ellipse" };
const callout: Annotation = {
  id: "q",
  type: "callout",
  x: 10,
  y: 10,
  width: 100,
  height: 50,
  tailX: 40,
  tailY: 116,
  text: "",
  color: "#e0382d",
  fontSize: 20,
};
const pen: PenAnno = {
  id: "p",
  type: "pen",
  points: [0, 0, 10, 0, 10, 20],
  color: "#e0382d",
  strokeWidth: 4,
};

describe("annotationAfterDrag", () => {
  // The position means something different per kind. The ellipse subtracts half its 100 × 50 size
  // from (80, 60) to get (30, 35). The pen adds it to each point. The callout's box moves by (10,
  // -10), which takes its tail tip from (40, 116) to (50, 106).
  it.each<[string, Annotation, { x: number; y: number }, Record<string, unknown>]>([
    ["rect takes the node position", rect, { x: 30, y: 40 }, { x: 30, y: 40 }],
    ["ellipse's node sits at its centre", ellipse, { x: 80, y: 60 }, { x: 30, y: 35 }],
    [
      "pen moves every point by the offset",
      pen,
      { x: 5, y: -5 },
      { points: [5, -5, 15, -5, 15, 15] },
    ],
    [
      "callout's tail follows the box",
      callout,
      { x: 20, y: 0 },
      { x: 20, y: 0, tailX: 50, tailY: 106 },
    ],
  ])("%s", (_, anno, position, expected) => {
    expect(annotationAfterDrag(anno, position)).toMatchObject(expected);
  });
});

describe("annotationAfterTransform", () => {
  it("reads back a rect's size and rotation, never below 4 units", () => {
    // The outer width 104 × 1.5 is 156, less the 4-unit stroke 152. The outer height 54 × 0.02 is
    // about 1, which would go negative without its stroke and is raised to 4.
    const t = { x: 12, y: 22, rotation: 30, scaleX: 1.5, scaleY: 0.02 };
    expect(annotationAfterTransform(rect, t)).toMatchObject({
      width: 152,
      height: 4,
      rotation: 30,
    });
  });

  // The transformer holds the rect with its 4-unit stroke, (8, 18) 104 × 54, and scales both by
  // 1.5 about that outer box: its origin lands 1 unit in along each of its turned axes.
  it.each`
    rotation | node        | place
    ${0}     | ${[11, 21]} | ${[10, 20]}
    ${90}    | ${[9, 21]}  | ${[10, 20]}
    ${180}   | ${[9, 19]}  | ${[10, 20]}
  `(
    "keeps a stroked rect's corner where it was on a resize from the other one, turned $rotation°",
    ({ rotation, node, place }: { rotation: number; node: number[]; place: number[] }) => {
      // Half the stroke is 2 and scales to 3, and that difference of 1 is what must be undone.
      // Turned by 90°, the inset (1, 1) becomes (-1, 1), which puts the node at (9, 21) for a
      // corner at (10, 20).
      const t = { x: node[0]!, y: node[1]!, rotation, scaleX: 1.5, scaleY: 1.5 };
      const after = annotationAfterTransform(rect, t) as typeof rect & { x: number; y: number };
      // Compared approximately, since sines and cosines leave tiny rounding errors.
      expect(after.x).toBeCloseTo(place[0]!, 9);
      expect(after.y).toBeCloseTo(place[1]!, 9);
      // the outer box grew to 156 × 81; the stroke stays 4
      expect(after).toMatchObject({ width: 152, height: 77, strokeWidth: 4 });
    },
  );

  it("reads a rect shrunk at 800 % zoom as 4 × 4", () => {
    // The outer sizes come to 3.12 and 2.7, both less than the stroke itself, so each side falls
    // back to the minimum.
    const t = { x: 10, y: 20, rotation: 0, scaleX: 0.03, scaleY: 0.05 };
    expect(annotationAfterTransform(rect, t)).toMatchObject({ width: 4, height: 4 });
  });

  it("keeps a callout's tail tip and ignores rotation", () => {
    // The callout has no stroke to allow for, so its size simply doubles.
    const t = { x: 0, y: 5, rotation: 40, scaleX: 2, scaleY: 2 };
    const after = annotationAfterTransform(callout, t);
    expect(after).toMatchObject({ x: 0, y: 5, width: 200, height: 100, tailX: 40, tailY: 116 });
    // Needs its own check, because a partial match would not notice an extra field.
    expect(after).not.toHaveProperty("rotation");
  });

  it("re-centres an ellipse on its node, its stroke's outer edge where it was scaled to", () => {
    // Width is 104 × 2 - 4 = 204 and height 54 × 0.5 - 4 = 23. Half of each is then taken from the
    // node's centre: 60 - 102 = -42 and 45 - 11.5 = 33.5.
    const t = { x: 60, y: 45, rotation: 10, scaleX: 2, scaleY: 0.5 };
    expect(annotationAfterTransform(ellipse, t)).toMatchObject({
      x: -42,
      y: 33.5,
      width: 204,
      height: 23,
      rotation: 10,
    });
  });

  it("scales a text's letters by the horizontal scale and keeps its wrap width", () => {
    const text: Annotation = {
      id: "t",
      type: "text",
      x: 0,
      y: 0,
      width: 160,
      text: "hi",
      color: "#fff",
      fontSize: 24,
    };
    // The font grows from 24 to 30 while the width stays 160, so larger letters wrap within the
    // same column.
    const t = { x: 5, y: 6, rotation: 15, scaleX: 1.25, scaleY: 1.25 };
    expect(annotationAfterTransform(text, t)).toMatchObject({
      x: 5,
      y: 6,
      rotation: 15,
      fontSize: 30,
      width: 160,
    });
  });

  it("bakes a pen's transform into its points and widens its stroke evenly", () => {
    // The order is scale, turn, then move; another order would put the points elsewhere. The last
    // point (10, 20) becomes (20, 40), then (-40, 20), then (60, 70).
    const t = { x: 100, y: 50, rotation: 90, scaleX: 2, scaleY: 2 };
    const after = annotationAfterTransform(pen, t) as PenAnno;
    // (10, 0) scaled to (20, 0), turned 90° clockwise to (0, 20), moved by (100, 50)
    const expected = [100, 50, 100, 70, 60, 70];
    after.points.forEach((v, i) => expect(v).toBeCloseTo(expected[i] as number));
    expect(after.strokeWidth).toBeCloseTo(8);
  });

  it("gives an unevenly stretched pen the geometric mean of the two scales", () => {
    // The square root of 4 × 1 is 2, so the stroke of 4 becomes 8.
    const t = { ...still, scaleX: 4, scaleY: 1 };
    expect((annotationAfterTransform(pen, t) as PenAnno).strokeWidth).toBeCloseTo(8);
  });

  it("leaves arrows alone: they have end handles instead", () => {
    const arrow: Annotation = {
      id: "a",
      type: "arrow",
      x1: 0,
      y1: 0,
      x2: 5,
      y2: 5,
      color: "#fff",
      strokeWidth: 4,
    };
    // The very same object comes back, so the scale of 3 has no effect at all.
    expect(annotationAfterTransform(arrow, { ...still, scaleX: 3 })).toBe(arrow);
  });
});

describe("bakePoints", () => {
  // The flat list holds x and y in turn, and with no transform the numbers must come back exactly.
  it("is the identity for an untransformed node", () => {
    expect(bakePoints([1, 2, 3, 4], still)).toEqual([1, 2, 3, 4]);
  });
});
