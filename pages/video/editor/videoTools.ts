import type { Tool } from "../../annotations/model/tools";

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
