import { NO_TRANSFORM } from "../canvas/look";
import type { HoleAnno, SceneRect } from "../model/annotation";
import { moveXY } from "./boxes";
import type { AnnotationKind } from "./kind";
import { readBox } from "./stored";

export function createHole(id: string, region: SceneRect): HoleAnno {
  return {
    id,
    type: "hole",
    x: region.x,
    y: region.y,
    width: region.width,
    height: region.height,
  };
}

/**
 * A rectangle of the base picture erased to transparency. The stage draws it with the picture,
 * under everything else; it has no node of its own and is never selected or moved by itself.
 */
export const hole: AnnotationKind<"hole"> = {
  type: "hole",
  read(raw, id) {
    const box = readBox(raw);
    return box ? { id, type: "hole", ...box } : null;
  },
  making: { gesture: "region" },
  nudge: moveXY,
  rebase: moveXY,
  applyStyle: (anno) => anno,
  afterDrag: (anno) => anno,
  afterTransform: (anno) => anno,
  geometryInPoints: false,
  transformer: NO_TRANSFORM,
  Node: () => null,
  editsText: false,
  readsBaseImage: true,
  erasesPicture: true,
};
