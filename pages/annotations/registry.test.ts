/*
 * Runs every registered kind through creation, JSON storage and reading, and pins which type
 * strings the registry accepts and which kinds work without a base image. The cases come from
 * annotationTypes, so a kind added to that list is tested too, provided its gesture is one that
 * made handles.
 */
import { describe, expect, it } from "vitest";
import type { Annotation } from "./model/annotation";
import { annotationTypes } from "./model/annotation";
import { defaultStudioStyle } from "./model/style";
import { createClone } from "./kinds/clone";
import { createHole } from "./kinds/hole";
import { isAnnotationType, kindOf } from "./registry";

/**
 * Colour, opacity and width differ from the defaults, so a reader that loses one and falls back to
 * the default fails the comparison.
 */
const style = { ...defaultStudioStyle, color: "#2bb673", opacity: 0.6, strokeWidth: 7 };
const frame = { width: 800, height: 600 };
const box = { x: 10, y: 20, width: 120, height: 60 };

/** A new annotation of the kind, as its own tool makes it, a little way into its gesture. */
function made(type: Annotation["type"]): Annotation {
  const making = kindOf(type).making;
  switch (making.gesture) {
    case "drag": {
      const draft = making.start("id", { x: 10, y: 20 }, style);
      return making.follow(draft, { x: 10, y: 20 }, { x: 90, y: 70 }, false);
    }
    case "box":
      return making.create("id", box, frame, style);
    case "click":
      return making.create("id", { x: 40, y: 50 }, 3, style);
    // Region kinds are built by calling their create functions directly; the clone also needs a
    // target point.
    case "region":
      return type === "clone" ? createClone("id", box, { x: 300, y: 200 }) : createHole("id", box);
  }
}

describe("the kind registry", () => {
  it.each(annotationTypes.map((type) => [type]))(
    "reads back a stored %s exactly as its tool made it",
    (type) => {
      const kind = kindOf(type);
      expect(kind.type).toBe(type);
      const anno = made(type);
      expect(anno.type).toBe(type);
      const stored = JSON.parse(JSON.stringify(anno)) as Record<string, unknown>;
      expect(kind.read(stored, "id")).toEqual(anno);
      // a record without its place cannot be drawn where the user put it
      const { x: _x, x1: _x1, points: _points, ...placeless } = stored;
      // Each kind keeps its place in x, x1 or points, so removing all three strips the place from
      // any of them.
      expect(kind.read(placeless, "id")).toBeNull();
    },
  );

  it("knows the thirteen kinds and nothing else", () => {
    expect(annotationTypes.filter(isAnnotationType)).toHaveLength(13);
    // "toString" and "constructor" are inherited by plain objects, so they pass only an
    // own-property check.
    for (const other of ["select", "crop", "toString", "constructor", "", 3, null]) {
      expect(isAnnotationType(other)).toBe(false);
    }
  });

  it("leaves ten kinds for a picture-less video overlay", () => {
    const without = annotationTypes.filter((type) => !kindOf(type).readsBaseImage);
    // Blur, clone and hole drop out; the rest must keep the order of annotationTypes.
    expect(without).toEqual([
      "arrow",
      "line",
      "rect",
      "ellipse",
      "highlight",
      "pen",
      "highlighter",
      "text",
      "callout",
      "number",
    ]);
  });
});
