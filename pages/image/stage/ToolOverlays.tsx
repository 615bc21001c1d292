/*
 * Turns the states of the crop, text box and region gestures into outlines and a ghost of the
 * moved pixels. It keeps no state: each piece appears or goes purely by the phase and tool passed
 * in.
 */
import {
  type BaseImage,
  OverlayRect,
  type SceneRect,
  type TextBoxState,
  type Tool,
} from "../../annotations";
import type { CropState } from "./gestures/cropGesture";
import type { RegionState } from "./gestures/regionGesture";
import { gestureOf } from "./gestures/stageGesture";
import { RegionGhost } from "./RegionGhost";

export interface ToolOverlaysProps {
  tool: Tool;
  zoom: number;
  image: BaseImage | null;
  crop: CropState;
  textBox: TextBoxState;
  region: RegionState;
  regionSel: SceneRect | null;
}

/** What the tools' gestures show while under way: none of it takes the mouse. */
export function ToolOverlays({
  tool,
  zoom,
  image,
  crop,
  textBox,
  region,
  regionSel,
}: ToolOverlaysProps) {
  // A crop outline lasts through "dragging" and "placed", but just while the crop tool is active.
  // Selecting a new region hides the old outline. During a region drag the outline stays at the
  // source while the ghost moves by `dx` and `dy`.
  return (
    <>
      {crop.phase !== "idle" && gestureOf(tool) === "crop" ? (
        <OverlayRect rect={crop.rect} zoom={zoom} />
      ) : null}
      {textBox.phase === "dragging" ? (
        <OverlayRect rect={textBox.rect} zoom={zoom} cornerRadius={8} />
      ) : null}
      {region.phase === "selecting" ? <OverlayRect rect={region.rect} zoom={zoom} /> : null}
      {regionSel && gestureOf(tool) === "region" && region.phase !== "selecting" ? (
        <OverlayRect rect={regionSel} zoom={zoom} />
      ) : null}
      {region.phase === "dragging" && regionSel ? (
        <RegionGhost image={image} region={regionSel} dx={region.dx} dy={region.dy} />
      ) : null}
    </>
  );
}
