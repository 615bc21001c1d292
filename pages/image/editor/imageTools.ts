import { TOOLS, toolTooltip as tooltipOf, type Tool } from "../../annotations";

export interface ImageToolInfo {
  tool: Tool;
  label: string;
  /** a character drawn as the icon; the others get an icon of the kit */
  glyph?: string;
}

/** The tool bar, top to bottom. */
export const imageTools: readonly ImageToolInfo[] = (
  [
    "select",
    "crop",
    "clone",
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
    "blur",
  ] as const
).map((tool) => {
  const { label, longLabel, glyph } = TOOLS[tool];
  return { tool, label: longLabel ?? label, ...(glyph ? { glyph } : {}) };
});

/** "{label} ({KEY})" */
export function toolTooltip(info: ImageToolInfo): string {
  return tooltipOf(info.tool, info.label);
}
