import { resizeAnywhere } from "../canvas/look";
import { BlurNode } from "../render/pictureNodes";
import { followBox, keepsBox, moveXY, placeAt, resizedBox } from "./boxes";
import type { AnnotationKind } from "./kind";
import { fade, finite, readBox } from "./stored";

export const BLUR_RADIUS = 12;

/** The base picture under the box, blurred; no colour, and no control changes the radius. */
export const blur: AnnotationKind<"blur"> = {
  type: "blur",
  read(raw, id) {
    const box = readBox(raw);
    if (!box) return null;
    const radius = finite(raw.blur) && raw.blur >= 0 ? raw.blur : BLUR_RADIUS;
    return { id, type: "blur", ...box, blur: radius, ...fade(raw) };
  },
  making: {
    gesture: "drag",
    start: (id, at, style) => ({
      id,
      type: "blur",
      x: at.x,
      y: at.y,
      width: 0,
      height: 0,
      blur: BLUR_RADIUS,
      opacity: style.opacity,
    }),
    follow: followBox,
    keeps: keepsBox,
  },
  nudge: moveXY,
  rebase: moveXY,
  applyStyle: (anno) => anno,
  // it then blurs what lies at its new place
  afterDrag: placeAt,
  afterTransform: (anno, t) => ({ ...anno, ...resizedBox(anno, t) }),
  geometryInPoints: false,
  transformer: resizeAnywhere(false),
  Node: BlurNode,
  editsText: false,
  readsBaseImage: true,
};
