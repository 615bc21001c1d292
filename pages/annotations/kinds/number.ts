/*
 * Places numbered steps with a click and reads them back from storage. The value accessor hands a
 * placed step's number to the counting of the next one, and (x, y) is the node's own position, so
 * moves and drags write straight to it.
 */
import { SCALE_BY_CORNERS } from "../canvas/look";
import type { NumberAnno, Point } from "../model/annotation";
import { defaultStudioStyle, type StudioStyle } from "../model/style";
import { NumberNode } from "../render/textNodes";
import { moveXY, placeAt, scaleLetters } from "./boxes";
import type { AnnotationKind } from "./kind";
import { colorOr, fade, numbers, positiveOr, turn } from "./stored";

/** The step `value` at the click point, sized by the style (unlike texts). */
export function createNumber(id: string, at: Point, value: number, style: StudioStyle): NumberAnno {
  return {
    id,
    type: "number",
    x: at.x,
    y: at.y,
    value,
    color: style.color,
    fontSize: style.fontSize,
    opacity: style.opacity,
  };
}

/** A disc of radius `fontSize` centred on (x, y), with its step number. */
export const number: AnnotationKind<"number"> = {
  type: "number",
  // The step value is as necessary as the position: if any of the three is missing, the result is
  // null. Colour and font size fall back to defaults.
  read(raw, id) {
    const g = numbers(raw, ["x", "y", "value"] as const);
    if (!g) return null;
    const d = defaultStudioStyle;
    const color = colorOr(raw.color, d.color);
    const fontSize = positiveOr(raw.fontSize, d.fontSize);
    return { id, type: "number", ...g, color, fontSize, ...fade(raw), ...turn(raw) };
  },
  making: { gesture: "click", create: createNumber, value: (anno) => anno.value },
  nudge: moveXY,
  rebase: moveXY,
  // Font size also sets the disc's radius, so a style change resizes the whole mark.
  applyStyle: (anno, style) => ({ ...anno, color: style.color, fontSize: style.fontSize }),
  afterDrag: placeAt,
  afterTransform: scaleLetters,
  geometryInPoints: false,
  transformer: SCALE_BY_CORNERS,
  Node: NumberNode,
  editsText: false,
  readsBaseImage: false,
};
