/*
 * Defines the text annotation: how a dragged box becomes a new one, how a stored record is read
 * back, and which rules edit and draw it. Creation and reading end in the same record shape, so
 * later steps need not know where a text came from. A new text gets its letter size from the
 * picture's height, while a style change applied afterwards sets it from the style.
 */
import { SCALE_BY_CORNERS } from "../canvas/look";
import { round, type FrameSize, type SceneRect, type TextAnno } from "../model/annotation";
import { defaultStudioStyle, type StudioStyle } from "../model/style";
import { TextNode } from "../render/textNodes";
import { textEditorLook } from "../text-editor/editorLook";
import { moveXY, placeAt, scaleLetters } from "./boxes";
import type { AnnotationKind } from "./kind";
import {
  align,
  colorOr,
  fade,
  finite,
  list,
  numbers,
  optional,
  optionalColor,
  positiveOr,
  textOf,
  turn,
} from "./stored";

/** Texts and callouts take their letter size from the picture, never from the style. */
export function frameFontSize(frame: FrameSize): number {
  // A 1080-high frame gives round(32.4) = 32; a 400-high one gives 12, which is raised to 16.
  return Math.max(16, round(0.03 * frame.height));
}

/** A new, empty text at the dragged box; a box of 8 or less wide gets a width from the picture. */
export function createText(
  id: string,
  box: SceneRect,
  frame: FrameSize,
  style: StudioStyle,
): TextAnno {
  // A plain click or tiny drag has no usable wrap width: an 800-wide frame then gives 200, a
  // 500-wide one 125, raised to 160. The box's height is dropped, as the record has none.
  return {
    id,
    type: "text",
    x: box.x,
    y: box.y,
    width: box.width > 8 ? box.width : Math.max(160, round(0.25 * frame.width)),
    text: "",
    color: style.color,
    strokeColor: style.strokeColor,
    fontSize: frameFontSize(frame),
    align: "left",
    opacity: style.opacity,
  };
}

/** Outlined letters from (x, y), wrapping within `width`, turned about that corner. */
export const text: AnnotationKind<"text"> = {
  type: "text",
  read(raw, id) {
    const g = numbers(raw, ["x", "y"] as const);
    // Position has no sensible default, so a record without it is rejected; the colour and letter
    // size below fall back instead.
    if (!g) return null;
    const d = defaultStudioStyle;
    return {
      id,
      type: "text",
      x: g.x,
      y: g.y,
      text: textOf(raw.text),
      color: colorOr(raw.color, d.color),
      fontSize: positiveOr(raw.fontSize, d.fontSize),
      ...optional({
        width: finite(raw.width) && raw.width >= 0 ? raw.width : undefined,
        strokeColor: optionalColor(raw.strokeColor),
        align: align(raw.align),
        list: list(raw.list),
      }),
      ...fade(raw),
      ...turn(raw),
    };
  },
  making: { gesture: "box", create: createText },
  nudge: moveXY,
  rebase: moveXY,
  applyStyle: (anno, style) => ({
    ...anno,
    color: style.color,
    fontSize: style.fontSize,
    strokeColor: style.strokeColor,
  }),
  afterDrag: placeAt,
  afterTransform: scaleLetters,
  geometryInPoints: false,
  transformer: SCALE_BY_CORNERS,
  Node: TextNode,
  editsText: true,
  editorLook: textEditorLook,
  readsBaseImage: false,
  colorLabels: { main: "Chữ", second: { label: "Viền", field: "strokeColor" } },
};
