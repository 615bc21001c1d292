/*
 * Checks the image editor's state functions without a stage or React. A test usually builds a
 * state with opened, feeds it through one or more functions that each return the next state, then
 * looks at the annotations, the selection, the tool and the length of the undo history. That
 * length matters as much as the scene, because one user action should cost one undo. New ids are
 * passed in, which keeps the results predictable.
 */
import { describe, expect, it } from "vitest";
import {
  type Annotation,
  type ArrowAnno,
  type CalloutAnno,
  defaultStudioStyle,
  type HighlightAnno,
  type Scene,
  type TextAnno,
} from "../../annotations";
import * as S from "./editorState";
import type { EditorState } from "./editorState";

type Pic = { name: string };
/**
 * The state is generic in its picture type, so a named object is enough and can be compared by
 * identity after a crop or an undo.
 */
const PICTURE: Pic = { name: "base" };

/**
 * Every call starts its own count, so ids come out as n1, n2 and so on in the order they are asked
 * for.
 */
function ids(prefix = "n") {
  let n = 0;
  return () => `${prefix}${++n}`;
}

const arrow: ArrowAnno = {
  id: "ar",
  type: "arrow",
  x1: 10,
  y1: 10,
  x2: 60,
  y2: 40,
  color: "#e0382d",
  strokeWidth: 4,
  opacity: 1,
};
const text: TextAnno = {
  id: "tx",
  type: "text",
  x: 100,
  y: 100,
  width: 200,
  text: "Xin chào",
  color: "#1d7fdb",
  strokeColor: "#ffffff",
  fontSize: 30,
  align: "left",
  opacity: 1,
};
const highlight: HighlightAnno = {
  id: "hl",
  type: "highlight",
  x: 5,
  y: 5,
  width: 50,
  height: 20,
  color: "#f5a623",
  opacity: 0.35,
};
const callout: CalloutAnno = {
  id: "co",
  type: "callout",
  x: 300,
  y: 50,
  width: 180,
  height: 80,
  tailX: 354,
  tailY: 186,
  text: "",
  color: "#e0382d",
  textColor: "#ffffff",
  fontSize: 24,
  align: "center",
  opacity: 1,
};

/**
 * Goes through openPicture once, so the opened counter is already 1 and the past is empty. The
 * default style is spread into a new object, which keeps tests from sharing it.
 */
function opened(annos: Annotation[] = [], size = { w: 800, h: 600 }): EditorState<Pic> {
  const scene: Scene = { annos, baseWidth: size.w, baseHeight: size.h };
  return S.openPicture(S.initialEditorState<Pic>({ ...defaultStudioStyle }), PICTURE, scene);
}

const annosOf = (s: EditorState<Pic>) => s.history?.present.scene.annos ?? [];
/**
 * Counts the undoable steps; a state without history counts as 0.
 */
const steps = (s: EditorState<Pic>) => s.history?.past.length ?? 0;

describe("opening", () => {
  it("starts a new history and a clean session, but keeps the style and the copied region", () => {
    let s = opened([arrow]);
    s = S.setRegionSel(S.setTool(s, "clone"), { x: 1, y: 1, width: 9, height: 9 });
    s = S.copyRegion(S.selectAnnotation(s, "ar"));
    s = S.openPicture(
      S.startLoading(s),
      { name: "next" },
      { annos: [], baseWidth: 5, baseHeight: 5 },
    );
    // The copied region stays 9 by 9 although the new scene is only 5 by 5: opening does not fit
    // it to the new size. The counter reads 2 because opened made the first opening.
    expect(s).toMatchObject({
      loaded: true,
      selection: [],
      tool: "select",
      regionSel: null,
      textEdit: null,
      status: "",
      copiedRegion: { x: 1, y: 1, width: 9, height: 9 },
      opened: 2,
    });
    expect(steps(s)).toBe(0);
    expect(s.style.color).toBe("#e0382d");
  });

  it("a failed load leaves nothing to edit", () => {
    const s = S.failLoading(S.startLoading(opened([arrow])));
    expect(s).toMatchObject({ history: null, loaded: false, loadFailed: true });
    // With a null history both calls must leave the state equal, not throw.
    expect(S.removeSelection(S.selectAll(s))).toEqual(s);
  });
});

describe("steps", () => {
  it("a moved region is a hole and a clone in one step; undo takes both back", () => {
    let s = S.setTool(opened(), "clone");
    s = S.setRegionSel(s, { x: 10, y: 20, width: 30, height: 40 });
    s = S.commitRegion(
      s,
      { x: 10, y: 20, width: 30, height: 40 },
      { x: 100, y: 120 },
      false,
      ids(),
    );
    expect(annosOf(s).map((a) => a.type)).toEqual(["hole", "clone"]);
    // The clone takes the first id, n1, though the hole precedes it in the list. The selection
    // checked below is therefore the clone, ready to be moved on.
    expect(annosOf(s)[0]).toEqual({ id: "n2", type: "hole", x: 10, y: 20, width: 30, height: 40 });
    expect(annosOf(s)[1]).toMatchObject({
      x: 100,
      y: 120,
      sx: 10,
      sy: 20,
      sw: 30,
      sh: 40,
      opacity: 1,
    });
    expect(s).toMatchObject({ selection: ["n1"], tool: "select", regionSel: null });
    expect(steps(s)).toBe(1);
    expect(annosOf(S.undo(s))).toEqual([]);
  });

  it("a copied region is a clone alone", () => {
    const s = S.commitRegion(
      opened(),
      { x: 0, y: 0, width: 5, height: 5 },
      { x: 9, y: 9 },
      true,
      ids(),
    );
    // The fourth argument, true here, means copy: the source area stays and no hole is made.
    expect(annosOf(s).map((a) => a.type)).toEqual(["clone"]);
  });

  it("numbers count on from the highest", () => {
    let s = S.placeNumber(opened(), { x: 1, y: 2 }, "a");
    s = S.placeNumber(s, { x: 3, y: 4 }, "b");
    expect(annosOf(s).map((a) => (a.type === "number" ? a.value : null))).toEqual([1, 2]);
    expect(steps(s)).toBe(2);
  });

  it("a change of an annotation no longer in the scene is no step", () => {
    const s = opened([arrow]);
    // The text's id matches nothing in the scene, so it must not be added as a new annotation
    // either.
    expect(S.changeAnnotation(s, { ...text, id: "gone" })).toEqual(s);
  });

  it("Ctrl+A then Delete removes everything, holes included", () => {
    const hole: Annotation = { id: "h", type: "hole", x: 0, y: 0, width: 5, height: 5 };
    const s = S.removeSelection(S.selectAll(opened([hole, arrow, text])));
    expect(annosOf(s)).toEqual([]);
    expect(steps(s)).toBe(1);
  });

  it("Ctrl+D copies the selection 10 down-right with new ids; a callout's tail goes along", () => {
    let s = S.selectAll(opened([callout, arrow]));
    s = S.duplicateSelection(S.setTool(s, "rect"), ids("c"));
    // Copies are appended after the originals in the same order, hence the two skipped entries.
    // The selection also has to survive the switch to rect, or there would be nothing to
    // duplicate.
    const [, , copy, arrowCopy] = annosOf(s) as [Annotation, Annotation, CalloutAnno, ArrowAnno];
    expect(copy).toMatchObject({ id: "c1", x: 310, y: 60, tailX: 364, tailY: 196 });
    expect(arrowCopy).toMatchObject({ id: "c2", x1: 20, y1: 20, x2: 70, y2: 50 });
    expect(s).toMatchObject({ selection: ["c1", "c2"], tool: "select" });
    expect(steps(s)).toBe(1);
  });

  it("an arrow key moves a clone's copy and not its source", () => {
    let s = S.commitRegion(
      opened(),
      { x: 0, y: 0, width: 5, height: 5 },
      { x: 9, y: 9 },
      true,
      ids(),
    );
    s = S.nudgeSelection(S.nudgeSelection(s, 10, 0), 0, -1);
    // The committed clone is already selected, so both nudges reach it: x is 9 + 10 and y is 9 -
    // 1. Each nudge is its own step, which with the commit makes three.
    expect(annosOf(s)[0]).toMatchObject({ x: 19, y: 8, sx: 0, sy: 0 });
    expect(steps(s)).toBe(3);
  });

  it("Ctrl+V pastes the remembered region by the paste rule, and a crop forgets it", () => {
    let s = S.setRegionSel(S.setTool(opened(), "clone"), { x: 10, y: 10, width: 100, height: 40 });
    s = S.copyRegion(s);
    expect(s.status).toBe("Đã sao chép vùng — Ctrl+V để dán.");
    expect(steps(s)).toBe(0);
    s = S.pasteRegion(s, "p1");
    // The paste lands 12 right of and below its source at 10, 10, while sx and sy still point at
    // the source.
    expect(annosOf(s)[0]).toMatchObject({ id: "p1", x: 22, y: 22, sx: 10, sy: 10, width: 100 });
    expect(s).toMatchObject({ selection: ["p1"], tool: "select", regionSel: null });
    s = S.applyCrop(s, { name: "cropped" }, { x: 0, y: 0, width: 50, height: 50 });
    // The remembered coordinates refer to the picture before the crop and would name other pixels
    // afterwards, so a later paste does nothing.
    expect(s.copiedRegion).toBeNull();
    expect(S.pasteRegion(s, "p2")).toEqual(s);
  });

  it("a crop is one step with its picture; undo brings back the picture and the scene", () => {
    const cropped = { name: "cropped" };
    const before = opened([arrow]);
    const s = S.applyCrop(S.selectAll(S.setTool(before, "crop")), cropped, {
      x: 5,
      y: 5,
      width: 300,
      height: 200,
    });
    // Annotations shift by the crop's corner: x1 goes from 10 to 5 and x2 from 60 to 55. The
    // scene's base size becomes that of the crop.
    expect(s.history?.present).toEqual({
      picture: cropped,
      scene: {
        annos: [{ ...arrow, x1: 5, y1: 5, x2: 55, y2: 35 }],
        baseWidth: 300,
        baseHeight: 200,
      },
    });
    expect(s).toMatchObject({ selection: [], tool: "select" });
    // Identity, not mere equality: undo hands back the very entry that was present before the
    // crop.
    expect(S.undo(s).history?.present).toBe(before.history?.present);
    expect(S.redo(S.undo(s)).history?.present.picture).toBe(cropped);
  });

  it("undo drops selected ids the restored scene does not have", () => {
    const s = S.commitAnnotation(opened([arrow]), text);
    // Both ar and tx are selected, and undo takes tx out of the scene; an id left behind would
    // name nothing.
    expect(S.undo(S.selectAll(s)).selection).toEqual(["ar"]);
  });
});

describe("the style panel", () => {
  it("with a selection, a new opacity reaches only the opacity of every selected annotation", () => {
    let s = S.selectAll(opened([arrow, text]));
    s = S.changeStyle(s, { ...s.style, opacity: 0.5, color: "#2bb673" });
    // The style passed in has a new colour too, yet neither annotation takes it: a changed opacity
    // is applied alone.
    expect(annosOf(s)).toEqual([
      { ...arrow, opacity: 0.5 },
      { ...text, opacity: 0.5 },
    ]);
    expect(steps(s)).toBe(1);
  });

  it("a swatch gives an arrow its colour and width, a text its colour, size and outline", () => {
    let s = S.selectAll(opened([arrow, text]));
    s = S.changeStyle(s, {
      ...s.style,
      color: "#111",
      strokeWidth: 9,
      fontSize: 40,
      strokeColor: "#111111",
    });
    // Opacity is unchanged this time, so the other fields apply, each only where the type has it:
    // the arrow gets no fontSize and the text no strokeWidth.
    expect(annosOf(s)).toEqual([
      { ...arrow, color: "#111", strokeWidth: 9 },
      { ...text, color: "#111", fontSize: 40, strokeColor: "#111111" },
    ]);
  });

  it("without a selection, the style changes and the scene does not", () => {
    const s = S.changeStyle(opened([arrow]), { ...defaultStudioStyle, opacity: 0.2 });
    expect(s.style.opacity).toBe(0.2);
    expect(steps(s)).toBe(0);
  });

  it("selecting a highlight takes its opacity; the next arrow is drawn with it", () => {
    const s = S.selectAnnotation(opened([highlight]), "hl");
    expect(s.style).toMatchObject({ opacity: 0.35, color: "#f5a623" });
    // Deselecting does not restore the earlier style.
    expect(S.selectAnnotation(s, null).style.opacity).toBe(0.35);
  });
});

describe("text editing", () => {
  const box = { x: 20, y: 30, width: 7, height: 3 };

  it("a new text committed empty is removed in a step of its own", () => {
    let s = S.drawTextBox(opened(), "text", box, { x: 44, y: 55 }, "t1");
    // The editor's position is the separate point 44, 55, not the corner of the drawn box.
    expect(s.textEdit).toEqual({ id: "t1", x: 44, y: 55, isNew: true });
    // A box only 7 wide is not taken literally; the text gets a width of 200.
    expect(S.editedAnnotation(s)).toMatchObject({ width: 200, fontSize: 18, text: "" });
    s = S.finishTextEdit(s, { text: " \n ", fontSize: 18, align: "left" });
    expect(annosOf(s)).toEqual([]);
    expect(s.textEdit).toBeNull();
    // Drawing and removing are two steps, so the first undo brings the empty text back and the
    // second takes it away.
    const back = S.undo(s);
    expect(annosOf(back).map((a) => a.id)).toEqual(["t1"]);
    expect(annosOf(S.undo(back))).toEqual([]);
  });

  it("a cancelled new callout is removed; an old one is left as it was", () => {
    const drawn = S.drawTextBox(opened(), "callout", box, { x: 1, y: 1 }, "c1");
    expect(annosOf(S.finishTextEdit(drawn, null))).toEqual([]);
    const old = S.editText(opened([callout]), "co", { x: 3, y: 4 });
    const cancelled = S.finishTextEdit(old, null);
    expect(annosOf(cancelled)).toEqual([callout]);
    expect(steps(cancelled)).toBe(0);
    // An existing callout is not removed by an empty commit, and the different size and alignment
    // add no step here.
    expect(steps(S.finishTextEdit(old, { text: "", fontSize: 9, align: "left" }))).toBe(0);
  });

  it("a commit with text is one step with the text, size, alignment and list", () => {
    const listed = { ...text, list: "bullet" as const };
    let s = S.editText(opened([listed]), "tx", { x: 0, y: 0 });
    s = S.finishTextEdit(s, { text: "Một\nHai", fontSize: 44, align: "right" });
    // The commit names no list, which clears the bullet: the expected value spreads text, not
    // listed.
    expect(annosOf(s)).toEqual([{ ...text, text: "Một\nHai", fontSize: 44, align: "right" }]);
    s = S.editText(s, "tx", { x: 0, y: 0 });
    s = S.finishTextEdit(s, { text: "Ba", fontSize: 44, align: "right", list: "number" });
    expect(annosOf(s)[0]).toMatchObject({ text: "Ba", list: "number" });
    expect(steps(s)).toBe(2);
  });
});

describe("tools", () => {
  it("leaving the clone tool drops the region; other changes keep it", () => {
    const s = S.setRegionSel(S.setTool(opened(), "clone"), { x: 0, y: 0, width: 9, height: 9 });
    // Choosing the clone tool again is not leaving it, so the region survives.
    expect(S.setTool(s, "clone").regionSel).not.toBeNull();
    expect(S.setTool(s, "arrow").regionSel).toBeNull();
    expect(S.escape(s)).toMatchObject({ tool: "select", regionSel: null, selection: [] });
  });
});
