/*
 * Pins down which resize anchors, rotation and ratio lock the transformer gets for each annotation
 * kind, along with the anchor and snap lists those options build on. Kinds fall into four groups:
 * free resizing with rotation, free resizing without it, corners with a locked ratio, and nothing
 * at all, which also covers a null kind.
 */
import { describe, expect, it } from "vitest";
import {
  ALL_ANCHORS,
  CORNER_ANCHORS,
  ROTATION_SNAPS,
  transformerOptionsFor,
} from "./transformerOptions";

describe("transformerOptionsFor", () => {
  it.each`
    kind             | anchors           | rotate   | keepRatio
    ${"rect"}        | ${ALL_ANCHORS}    | ${true}  | ${false}
    ${"ellipse"}     | ${ALL_ANCHORS}    | ${true}  | ${false}
    ${"clone"}       | ${ALL_ANCHORS}    | ${true}  | ${false}
    ${"pen"}         | ${ALL_ANCHORS}    | ${true}  | ${false}
    ${"highlighter"} | ${ALL_ANCHORS}    | ${true}  | ${false}
    ${"highlight"}   | ${ALL_ANCHORS}    | ${false} | ${false}
    ${"blur"}        | ${ALL_ANCHORS}    | ${false} | ${false}
    ${"callout"}     | ${ALL_ANCHORS}    | ${false} | ${false}
    ${"text"}        | ${CORNER_ANCHORS} | ${true}  | ${true}
    ${"number"}      | ${CORNER_ANCHORS} | ${true}  | ${true}
    ${"arrow"}       | ${[]}             | ${false} | ${false}
    ${"line"}        | ${[]}             | ${false} | ${false}
    ${"hole"}        | ${[]}             | ${false} | ${false}
    ${null}          | ${[]}             | ${false} | ${false}
  `("$kind: $anchors.length anchors, rotate $rotate", ({ kind, anchors, rotate, keepRatio }) => {
    // Compares by content, so the anchors must match in order too, and an empty list need not be
    // the same array.
    expect(transformerOptionsFor(kind)).toEqual({ anchors, rotate, keepRatio });
  });

  it("offers eight anchors, four corners, and 24 rotation snaps 15° apart", () => {
    expect(ALL_ANCHORS).toHaveLength(8);
    expect(CORNER_ANCHORS.every((a) => ALL_ANCHORS.includes(a) && !a.includes("center"))).toBe(
      true,
    );
    // The angles run from 0 to 345; 360 is absent because it is the same direction as 0.
    expect(ROTATION_SNAPS).toEqual(Array.from({ length: 24 }, (_, i) => i * 15));
  });
});
