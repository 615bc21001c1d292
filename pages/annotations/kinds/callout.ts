/*
 * Builds, reads back and edits speech boxes whose tail tip is stored in the same coordinates as
 * the box, not relative to it. A dragged box goes through createCallout into a record with empty
 * text. Nudges, crops and drags all pass through moveCallout, while a resize replaces the box
 * fields alone, so the tail stretches or shortens.
 */
import { TailHandle } from "../canvas/StageHandles";
import { resizeAnywhere } from "../canvas/look";
import { round, type CalloutAnno, type FrameSize, type SceneRect } from "../model/annotation";
import { defaultStudioStyle, type StudioStyle } from "../model/style";
import { CalloutNode } from "../render/CalloutNode";
import { calloutEditorLook } from "../text-editor/editorLook";
import { resizedBox } from "./boxes";
import type { AnnotationKind } from "./kind";
import {
  align,
  colorOr,
  fade,
  list,
  numbers,
  optional,
  optionalColor,
  positiveOr,
  readBox,
  textOf,
} from "./stored";
import { frameFontSize } from "./text";

/** A new, empty callout at the dragged box, its tail pointing down; small boxes get a size. */
export function createCallout(
  id: string,
  box: SceneRect,
  frame: FrameSize,
  style: StudioStyle,
): CalloutAnno {
  // Each side is judged by itself, so a drag 300 wide and 5 high keeps its width and gets a
  // default height. On a 1000 × 700 frame a plain click gives max(180, 200) = 200 by max(80, 70) =
  // 80.
  const width = box.width > 8 ? box.width : Math.max(180, round(0.2 * frame.width));
  const height = box.height > 8 ? box.height : Math.max(80, round(0.1 * frame.height));
  return {
    id,
    type: "callout",
    x: box.x,
    y: box.y,
    width,
    height,
    tailX: box.x + 0.3 * width,
    tailY: box.y + height + 56,
    text: "",
    color: style.color,
    textColor: style.textColor,
    fontSize: frameFontSize(frame),
    align: "center",
    opacity: style.opacity,
  };
}

/**
 * Box and tail must shift by the same amount, or the tail would change shape on a move.
 */
function moveCallout(anno: CalloutAnno, dx: number, dy: number): CalloutAnno {
  return {
    ...anno,
    x: anno.x + dx,
    y: anno.y + dy,
    tailX: anno.tailX + dx,
    tailY: anno.tailY + dy,
  };
}

/** A rounded box with its text, and a tail whose tip stays at (tailX, tailY). */
export const callout: AnnotationKind<"callout"> = {
  type: "callout",
  read(raw, id) {
    const box = readBox(raw);
    // The tail tip has no fallback: without both numbers the record is rejected, whereas colour
    // and font size take defaults.
    const tail = numbers(raw, ["tailX", "tailY"] as const);
    if (!box || !tail) return null;
    const d = defaultStudioStyle;
    return {
      id,
      type: "callout",
      ...box,
      ...tail,
      text: textOf(raw.text),
      color: colorOr(raw.color, d.color),
      fontSize: positiveOr(raw.fontSize, d.fontSize),
      ...optional({
        textColor: optionalColor(raw.textColor),
        align: align(raw.align),
        list: list(raw.list),
      }),
      ...fade(raw),
    };
  },
  making: { gesture: "box", create: createCallout },
  nudge: moveCallout,
  rebase: moveCallout,
  // Takes the style's font size, although a new callout gets its size from the frame. Opacity is
  // left alone.
  applyStyle: (anno, style) => ({
    ...anno,
    color: style.color,
    fontSize: style.fontSize,
    textColor: style.textColor,
  }),
  // the tail moves with the box
  afterDrag: (anno, position) => moveCallout(anno, position.x - anno.x, position.y - anno.y),
  // the tail's tip stays where it is
  afterTransform: (anno, t) => ({ ...anno, ...resizedBox(anno, t) }),
  geometryInPoints: false,
  transformer: resizeAnywhere(false),
  Node: CalloutNode,
  handles: { Component: TailHandle, replaceTransformer: false },
  editsText: true,
  editorLook: calloutEditorLook,
  readsBaseImage: false,
  colorLabels: { main: "Nền", second: { label: "Chữ", field: "textColor" } },
};
