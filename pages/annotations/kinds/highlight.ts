/*
 * Sets out how a see-through box is read from storage, drawn, moved, restyled and resized. A drag
 * begins as a zero-size box at the press point, which followBox updates and keepsBox accepts or
 * drops.
 */
import { resizeAnywhere } from "../canvas/look";
import { defaultStudioStyle } from "../model/style";
import { HighlightNode } from "../render/shapeNodes";
import { followBox, keepsBox, moveXY, placeAt, resizedBox } from "./boxes";
import type { AnnotationKind } from "./kind";
import { colorOr, fade, readBox } from "./stored";

/** A filled, see-through box that never turns. */
export const highlight: AnnotationKind<"highlight"> = {
  type: "highlight",
  // Only a missing or non-finite box field rejects the record; a colour that is not a string takes
  // the default.
  read(raw, id) {
    const box = readBox(raw);
    if (!box) return null;
    return {
      id,
      type: "highlight",
      ...box,
      color: colorOr(raw.color, defaultStudioStyle.color),
      ...fade(raw),
    };
  },
  making: {
    gesture: "drag",
    // its own opacity, not the style's general one, and no stroke
    start: (id, at, style) => ({
      id,
      type: "highlight",
      x: at.x,
      y: at.y,
      width: 0,
      height: 0,
      color: style.color,
      opacity: style.highlightOpacity,
    }),
    follow: followBox,
    keeps: keepsBox,
  },
  nudge: moveXY,
  rebase: moveXY,
  // Opacity is left as it was, so restyling changes the colour alone.
  applyStyle: (anno, style) => ({ ...anno, color: style.color }),
  afterDrag: placeAt,
  // The transform's rotation is not carried over, because this record has no field for it.
  afterTransform: (anno, t) => ({ ...anno, ...resizedBox(anno, t) }),
  geometryInPoints: false,
  transformer: resizeAnywhere(false),
  Node: HighlightNode,
  editsText: false,
  readsBaseImage: false,
};
