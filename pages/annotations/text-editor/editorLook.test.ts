/*
 * Checks what the inline editor opens with for a text and for a callout, by passing annotations to
 * inlineEditorLook and comparing the result.
 */
import { describe, expect, it } from "vitest";
import type { CalloutAnno, TextAnno } from "../model/annotation";
import { inlineEditorLook } from "../registry";

const text: TextAnno = {
  id: "t",
  type: "text",
  x: 0,
  y: 0,
  text: "Một",
  color: "#111",
  fontSize: 20,
  opacity: 1,
};
/**
 * Has no align, so its row shows the centred default of a callout.
 */
const callout: CalloutAnno = {
  id: "c",
  type: "callout",
  x: 0,
  y: 0,
  width: 180,
  height: 90,
  tailX: 0,
  tailY: 200,
  text: "",
  color: "#fff",
  fontSize: 24,
  list: "number",
};

describe("inlineEditorLook", () => {
  // toMatchObject ignores extra keys, so a row names just what it checks. A missing or zero width
  // falls back to a quarter of the base: 803 × 0.25 = 200.75, rounded to 201.
  it.each`
    anno                                                            | look
    ${text}                                                         | ${{ kind: "text", boxWidth: 201, initial: { text: "Một", fontSize: 20, align: "left" } }}
    ${{ ...text, width: 0 }}                                        | ${{ kind: "text", boxWidth: 201 }}
    ${{ ...text, width: 90, strokeColor: "#f00", align: "center" }} | ${{ boxWidth: 90, strokeColor: "#f00", initial: { align: "center" } }}
    ${callout}                                                      | ${{ kind: "callout", boxWidth: 180, boxHeight: 90, initial: { align: "center", list: "number" } }}
    ${{ ...callout, textColor: "#111111" }}                         | ${{ textColor: "#111111" }}
  `("opens $anno.type with $look", ({ anno, look }) => {
    expect(inlineEditorLook(anno, 803)).toMatchObject(look);
  });

  // Stands apart from the table because toMatchObject cannot notice surplus keys.
  it("gives a text no box height and no callout colour", () => {
    const look = inlineEditorLook(text, 800);
    expect(look).not.toHaveProperty("boxHeight");
    expect(look).not.toHaveProperty("textColor");
  });
});
