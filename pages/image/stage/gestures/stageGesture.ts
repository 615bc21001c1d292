import { isAnnotationType, kindOf, type Tool } from "../../../annotations";

/** Which of the stage's gestures a tool's presses go to. */
export type StageGesture = "crop" | "region" | "textBox" | "draw";

export function gestureOf(tool: Tool): StageGesture {
  if (tool === "crop") return "crop";
  const making = isAnnotationType(tool) ? kindOf(tool).making.gesture : null;
  if (making === "region") return "region";
  if (making === "box") return "textBox";
  // the drawing tools, and the number and select tools, whose presses only select
  return "draw";
}
