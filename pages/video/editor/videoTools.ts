import { toolKeys, type Tool } from "../../annotations";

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

export const videoToolLabels: Readonly<Partial<Record<Tool, string>>> = Object.freeze({
  select: "Chọn / Di chuyển",
  arrow: "Mũi tên",
  line: "Đường thẳng",
  rect: "Chữ nhật",
  ellipse: "Elip",
  highlight: "Tô sáng",
  pen: "Bút vẽ",
  highlighter: "Bút dạ quang",
  text: "Chữ",
  callout: "Callout",
  number: "Đánh số",
});

/** "{label} ({KEY})" */
export function videoToolTooltip(tool: Tool): string {
  return `${videoToolLabels[tool] ?? tool} (${toolKeys[tool].toUpperCase()})`;
}
