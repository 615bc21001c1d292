import { round, type CalloutAnno, type TextAnno } from "../model/annotation";
import type { InlineTextEditorProps } from "./InlineTextEditor";

export type InlineEditorLook = Pick<
  InlineTextEditorProps,
  "kind" | "color" | "textColor" | "strokeColor" | "boxWidth" | "boxHeight" | "initial" | "opacity"
>;

/** What the inline editor starts from for an annotation being typed into. */
export function inlineEditorLook(
  anno: TextAnno | CalloutAnno,
  baseWidth: number,
): InlineEditorLook {
  const boxWidth = anno.width ? anno.width : round(0.25 * baseWidth);
  const initial = {
    text: anno.text,
    fontSize: anno.fontSize,
    align: anno.align ?? (anno.type === "callout" ? "center" : "left"),
    ...(anno.list ? { list: anno.list } : {}),
  } as const;
  if (anno.type === "callout") {
    return {
      kind: "callout",
      color: anno.color,
      ...(anno.textColor !== undefined ? { textColor: anno.textColor } : {}),
      boxWidth,
      boxHeight: anno.height,
      initial,
      opacity: anno.opacity ?? 1,
    };
  }
  return {
    kind: "text",
    color: anno.color,
    ...(anno.strokeColor !== undefined ? { strokeColor: anno.strokeColor } : {}),
    boxWidth,
    initial,
    opacity: anno.opacity ?? 1,
  };
}
