import { TOOLS, toolTooltip, type Tool } from "../../annotations";

/** The drawing tools the video studio offers (no blur, crop or region tools over a video). */
export const videoTools: readonly Tool[] = [
  "select",
  "arrow",
  "line",
  "rect",
  "ellipse",
  "highlight",
  "pen",
  "highlighter",
  "text",
  "callout",
  "number",
];

/** "{label} ({KEY})" */
export function videoToolTooltip(tool: Tool): string {
  return toolTooltip(tool, TOOLS[tool].label);
}
