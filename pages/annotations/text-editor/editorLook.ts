import { round, type CalloutAnno, type TextAnno } from "../model/annotation";
import type { InlineTextEditorProps } from "./InlineTextEditor";

export type InlineEditorLook = Pick<
  InlineTextEditorProps,
  "kind" | "color" | "textColor" | "strokeColor" | "boxWidth" | "boxHeight" | "initial" | "opacity"
>;

function initialText(anno: TextAnno | CalloutAnno, align: "left" | "center") {
  return {
    text: anno.text,
    fontSize: anno.fontSize,
    align: anno.align ?? align,
    ...(anno.list ? { list: anno.list } : {}),
  } as const;
}

function boxWidthOf(anno: TextAnno | CalloutAnno, baseWidth: number): number {
  return anno.width ? anno.width : round(0.25 * baseWidth);
}

/** What the inline editor starts from for a callout: centred text on its filled box. */
export function calloutEditorLook(anno: CalloutAnno, baseWidth: number): InlineEditorLook {
  return {
    kind: "callout",
    color: anno.color,
    ...(anno.textColor !== undefined ? { textColor: anno.textColor } : {}),
    boxWidth: boxWidthOf(anno, baseWidth),
    boxHeight: anno.height,
    initial: initialText(anno, "center"),
    opacity: anno.opacity ?? 1,
  };
}

/** What the inline editor starts from for a text: left-aligned, with its outline colour. */
export function textEditorLook(anno: TextAnno, baseWidth: number): InlineEditorLook {
  return {
    kind: "text",
    color: anno.color,
    ...(anno.strokeColor !== undefined ? { strokeColor: anno.strokeColor } : {}),
    boxWidth: boxWidthOf(anno, baseWidth),
    initial: initialText(anno, "left"),
    opacity: anno.opacity ?? 1,
  };
}
