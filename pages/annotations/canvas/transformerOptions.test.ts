import { describe, expect, it } from "vitest";
import {
  ALL_ANCHORS,
  CORNER_ANCHORS,
  ROTATION_SNAPS,
  transformerOptionsFor,
} from "./transformerOptions";

describe("transformerOptionsFor", () => {
  it.each`
    kind             | anchors           | rotate   | keepRatio | ignoreStroke
    ${"rect"}        | ${ALL_ANCHORS}    | ${true}  | ${false}  | ${true}
    ${"ellipse"}     | ${ALL_ANCHORS}    | ${true}  | ${false}  | ${true}
    ${"clone"}       | ${ALL_ANCHORS}    | ${true}  | ${false}  | ${true}
    ${"pen"}         | ${ALL_ANCHORS}    | ${true}  | ${false}  | ${false}
    ${"highlighter"} | ${ALL_ANCHORS}    | ${true}  | ${false}  | ${false}
    ${"highlight"}   | ${ALL_ANCHORS}    | ${false} | ${false}  | ${true}
    ${"blur"}        | ${ALL_ANCHORS}    | ${false} | ${false}  | ${true}
    ${"callout"}     | ${ALL_ANCHORS}    | ${false} | ${false}  | ${true}
    ${"text"}        | ${CORNER_ANCHORS} | ${true}  | ${true}   | ${undefined}
    ${"number"}      | ${CORNER_ANCHORS} | ${true}  | ${true}   | ${undefined}
    ${"arrow"}       | ${[]}             | ${false} | ${false}  | ${undefined}
    ${"line"}        | ${[]}             | ${false} | ${false}  | ${undefined}
    ${"hole"}        | ${[]}             | ${false} | ${false}  | ${undefined}
    ${null}          | ${[]}             | ${false} | ${false}  | ${undefined}
  `(
    "$kind: $anchors.length anchors, rotate $rotate",
    ({ kind, anchors, rotate, keepRatio, ignoreStroke }) => {
      const expected = { anchors, rotate, keepRatio };
      expect(transformerOptionsFor(kind)).toEqual(
        ignoreStroke === undefined ? expected : { ...expected, ignoreStroke },
      );
    },
  );

  it("offers eight anchors, four corners, and 24 rotation snaps 15° apart", () => {
    expect(ALL_ANCHORS).toHaveLength(8);
    expect(CORNER_ANCHORS.every((a) => ALL_ANCHORS.includes(a) && !a.includes("center"))).toBe(
      true,
    );
    expect(ROTATION_SNAPS).toEqual(Array.from({ length: 24 }, (_, i) => i * 15));
  });
});
