import { makingOf, TOOLS, type Tool } from "../../../annotations";

/** Which of the stage's gestures a tool's presses go to. */
export type StageGesture = "crop" | "region" | "textBox" | "draw";

export function gestureOf(tool: Tool): StageGesture {
  if (TOOLS[tool].stageGesture === "crop") return "crop";
  const making = makingOf(tool)?.gesture;
  if (making === "region") return "region";
  if (making === "box") return "textBox";
  // the drawing tools, and the number and select tools, whose presses only select
  return "draw";
}

/** The tool places an annotation with a click (the step numbers). */
export function placesByClick(tool: Tool): boolean {
  return makingOf(tool)?.gesture === "click";
}
