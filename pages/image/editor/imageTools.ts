import { toolKeys, type Tool } from "../../annotations";

export interface ImageToolInfo {
  tool: Tool;
  label: string;
  /** a character drawn as the icon; the others get an icon of the kit */
  glyph?: string;
}

/** The tool bar, top to bottom. */
export const imageTools: readonly ImageToolInfo[] = [
  { tool: "select", label: "Chọn / Di chuyển" },
  { tool: "crop", label: "Cắt ảnh" },
  { tool: "clone", label: "Chọn vùng (cắt/chép)" },
  { tool: "arrow", label: "Mũi tên" },
  { tool: "line", label: "Đường thẳng", glyph: "／" },
  { tool: "rect", label: "Chữ nhật" },
  { tool: "ellipse", label: "Elip", glyph: "◯" },
  { tool: "highlight", label: "Tô nền (highlight)", glyph: "▨" },
  { tool: "pen", label: "Bút vẽ" },
  { tool: "highlighter", label: "Bút dạ quang" },
  { tool: "text", label: "Chữ" },
  { tool: "callout", label: "Callout (hộp thoại có đuôi chỉ)" },
  { tool: "number", label: "Đánh số", glyph: "①" },
  { tool: "blur", label: "Làm mờ", glyph: "▦" },
];

/** "{label} ({KEY})" */
export function toolTooltip(info: ImageToolInfo): string {
  return `${info.label} (${toolKeys[info.tool].toUpperCase()})`;
}
