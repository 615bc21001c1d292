import { resizeAnywhere } from "../canvas/look";
import type { CloneAnno, Point, SceneRect } from "../model/annotation";
import { CloneNode } from "../render/pictureNodes";
import { moveXY, placeAt, resizedBox } from "./boxes";
import type { AnnotationKind } from "./kind";
import { fade, numbers, readBox, turn } from "./stored";

/**
 * A copy of `region` of the base image, drawn at `to` in its own size. It is drawn opaque,
 * whatever the style's opacity: a copy of the picture is no see-through drawing.
 */
export function createClone(id: string, region: SceneRect, to: Point): CloneAnno {
  return {
    id,
    type: "clone",
    x: to.x,
    y: to.y,
    width: region.width,
    height: region.height,
    sx: region.x,
    sy: region.y,
    sw: region.width,
    sh: region.height,
    opacity: 1,
  };
}

/** The part (sx, sy, sw, sh) of the base picture, stretched to its own box. */
export const clone: AnnotationKind<"clone"> = {
  type: "clone",
  read(raw, id) {
    const box = readBox(raw);
    const src = numbers(raw, ["sx", "sy", "sw", "sh"] as const);
    if (!box || !src) return null;
    return { id, type: "clone", ...box, ...src, ...fade(raw), ...turn(raw) };
  },
  making: { gesture: "region" },
  // a move leaves the source where it is; a crop moves the picture, and the source with it
  nudge: moveXY,
  rebase: (anno, dx, dy) => ({ ...moveXY(anno, dx, dy), sx: anno.sx + dx, sy: anno.sy + dy }),
  applyStyle: (anno) => anno,
  afterDrag: placeAt,
  afterTransform: (anno, t) => ({ ...anno, ...resizedBox(anno, t), rotation: t.rotation }),
  geometryInPoints: false,
  transformer: resizeAnywhere(true),
  Node: CloneNode,
  editsText: false,
  readsBaseImage: true,
};
