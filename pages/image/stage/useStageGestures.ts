// The image stage's pointer dispatcher: every press, move and release goes to the current tool's
// gesture (crop, region, text box, or drawing and selecting), whose state lives here; what a
// gesture decides is reported through the stage's callbacks.
import { useCallback, useState, type RefObject } from "react";
import {
  type Annotation,
  type DrawingController,
  isEditableText,
  numberGesture,
  type Point,
  pointerSample,
  selectGesture,
  type StageMouseEvent,
  textBoxGesture,
  type TextBoxState,
} from "../../annotations";
import { cropGesture, type CropState } from "./gestures/cropGesture";
import {
  regionCursor,
  regionGesture,
  type RegionReport,
  type RegionState,
} from "./gestures/regionGesture";
import { gestureOf, placesByClick } from "./gestures/stageGesture";
import type { ImageStageProps } from "./imageStageProps";
import { useCropKeys } from "./useCropKeys";
import { usePressEndsEdit } from "./usePressEndsEdit";

/**
 * Callbacks are reached through `latestRef` when an event fires, so they are the newest ones; the
 * other values are those of the render that made the handlers.
 */
export interface StageGestureInput {
  latestRef: RefObject<ImageStageProps>;
  annos: readonly Annotation[];
  tool: ImageStageProps["tool"];
  regionSel: ImageStageProps["regionSel"];
  editingId: string | null;
  drawing: DrawingController;
  viewportRef: RefObject<HTMLDivElement | null>;
  stageBoxRef: RefObject<HTMLDivElement | null>;
  zoom: number;
}

/**
 * Holds one state per gesture, while drawing keeps its own in the controller. Each handler picks
 * the gesture of the current tool, passes it the stored state, saves the state it returns and
 * forwards any report to the owner.
 */
export function useStageGestures(input: StageGestureInput) {
  const { latestRef, annos, tool, regionSel, editingId, drawing, zoom } = input;
  const { viewportRef, stageBoxRef } = input;
  const [crop, setCrop] = useState<CropState>(cropGesture.idle);
  const [textBox, setTextBox] = useState<TextBoxState>({ phase: "idle" });
  const [region, setRegion] = useState<RegionState>({ phase: "idle" });
  const gesture = gestureOf(tool);

  // leaving a tool cancels what it was in the middle of
  const [lastTool, setLastTool] = useState(tool);
  // Runs during render, so React renders again with the cancelled state before showing anything.
  // Recording the new tool makes the condition false on that second pass, which keeps this from
  // looping.
  if (tool !== lastTool) {
    setLastTool(tool);
    const left = gestureOf(lastTool);
    if (left === "crop") setCrop(cropGesture.cancel(crop));
    if (left === "region") setRegion(regionGesture(regionSel).cancel(region));
    if (left === "textBox") setTextBox(textBoxGesture(false).cancel(textBox));
  }

  useCropKeys(gesture === "crop", crop, setCrop, (rect) => latestRef.current.onCrop(rect));

  const pressEndsEdit = usePressEndsEdit(editingId);

  /** A scene point's place relative to the visible viewport's top-left. */
  const screenPoint = useCallback(
    (scene: Point, fallback: Point | null): Point => {
      const viewport = viewportRef.current;
      const box = stageBoxRef.current;
      if (!viewport || !box) return fallback ?? { x: 0, y: 0 };
      const v = viewport.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      // The box's rectangle already reflects scrolling, so no scroll offset is added. With the box
      // at left 120, the viewport at 20 and zoom 2, scene x 50 lands at 120 - 20 + 100 = 200.
      return { x: b.left - v.left + scene.x * zoom, y: b.top - v.top + scene.y * zoom };
    },
    [zoom, viewportRef, stageBoxRef],
  );

  const pointerInViewport = (e: StageMouseEvent): Point | null => {
    const viewport = viewportRef.current;
    if (!viewport) return null;
    const v = viewport.getBoundingClientRect();
    return { x: e.evt.clientX - v.left, y: e.evt.clientY - v.top };
  };

  const reportRegion = (report: RegionReport | undefined) => {
    const owner = latestRef.current;
    if (report?.kind === "select") owner.onRegionSelChange(report.rect);
    if (report?.kind === "commit") {
      owner.onRegionCommit(report.region, report.to, report.copy);
      // A commit also ends the selection, once the owner has received the region and its target.
      owner.onRegionSelChange(null);
    }
  };

  // The dispatcher: every press, move and release goes to the current tool's gesture.
  const onMouseDown = (e: StageMouseEvent) => {
    if (e.evt.button !== 0) return;
    const p = pointerSample(e);
    if (!p) return;
    if (gesture === "crop") {
      setCrop(cropGesture.start(crop, p).state);
    } else if (gesture === "region") {
      // The gesture is rebuilt from the current selection on every event, so whatever must survive
      // between events has to live in `region`.
      const step = regionGesture(regionSel).start(region, p);
      setRegion(step.state);
      reportRegion(step.report);
    } else if (gesture === "textBox") {
      // The editor may already have closed by the time this mousedown arrives, leaving `editingId`
      // null. The ref was set at the earlier pointerdown, so it still tells that this press ended
      // an edit.
      const editing = pressEndsEdit.current || editingId !== null;
      const step = textBoxGesture(editing).start(textBox, p);
      setTextBox(step.state);
      if (step.report?.kind === "deselect") latestRef.current.onSelect(null);
    } else {
      drawing.handlers.onMouseDown(e);
      // The drawing handlers get the press first; the selection is then cleared only if the select
      // gesture reports something for this sample.
      if (selectGesture.start(null, p).report) latestRef.current.onSelect(null);
    }
  };

  const onMouseMove = (e: StageMouseEvent) => {
    const p = pointerSample(e);
    if (!p) return;
    if (gesture === "crop") {
      setCrop(cropGesture.move(crop, p).state);
    } else if (gesture === "region") {
      const stage = e.target.getStage();
      if (region.phase === "idle" && stage) {
        // With no drag under way only the cursor changes, so it is written straight to the stage's
        // element without a state update or render.
        stage.content.style.cursor = regionCursor(regionSel, p.at);
      } else {
        setRegion(regionGesture(regionSel).move(region, p).state);
      }
    } else if (gesture === "textBox") {
      setTextBox(textBoxGesture(false).move(textBox, p).state);
    } else {
      drawing.handlers.onMouseMove(e);
    }
  };

  // Ending needs only the stored state, so no pointer sample is taken and a release without a
  // known position still finishes the gesture.
  const onMouseUp = (e: StageMouseEvent) => {
    if (gesture === "crop") {
      setCrop(cropGesture.end(crop).state);
    } else if (gesture === "region") {
      const step = regionGesture(regionSel).end(region);
      reportRegion(step.report);
      setRegion(step.state);
    } else if (gesture === "textBox") {
      const step = textBoxGesture(false).end(textBox);
      setTextBox(step.state);
      if (step.report?.kind === "open") {
        const { rect } = step.report;
        // `rect` serves as the point here, its x and y being the corner to place. The pointer's
        // position stands in only when the viewport or stage box is not mounted.
        const corner = screenPoint(rect, pointerInViewport(e));
        const owner = latestRef.current;
        // Two kinds of box share this gesture, so the tool decides which callback receives the
        // finished rectangle.
        const open = tool === "text" ? owner.onTextDraw : owner.onCalloutDraw;
        open(rect, corner.x, corner.y);
      }
    } else {
      drawing.handlers.onMouseUp(e);
    }
  };

  const onClick = (e: StageMouseEvent) => {
    // Konva fires click for other mouse buttons too, hence the button check.
    if (!placesByClick(tool) || e.evt.button !== 0) return;
    const p = pointerSample(e);
    const at = p && numberGesture.click(p);
    if (at) latestRef.current.onNumberStart(at.x, at.y);
  };

  const onDblClick = (e: StageMouseEvent) => {
    // The press may hit a shape inside a group that carries the annotation's id. `||` moves on to
    // the parent when the shape's own id is unset.
    const id = e.target.id() || e.target.getParent()?.id();
    const anno = annos.find((a) => a.id === id);
    if (!anno || !isEditableText(anno)) return;
    // Uses the annotation's own position rather than the pointer's, so the editor's place does not
    // depend on where inside the text the double-click fell.
    const at = screenPoint(anno, pointerInViewport(e));
    latestRef.current.onEditAnno(anno.id, at.x, at.y);
  };

  return {
    gesture,
    crop,
    textBox,
    region,
    handlers: { onMouseDown, onMouseMove, onMouseUp, onClick, onDblClick },
  };
}
