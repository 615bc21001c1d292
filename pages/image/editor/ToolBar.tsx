/*
 * Draws one button per entry of imageTools and keeps no state of its own. The tool prop decides
 * which button looks pressed, and a click only reports that entry's tool through onTool, so the
 * highlight moves once the parent passes the new tool back.
 */
import { Button, Tooltip } from "antd";
import { memo } from "react";
import { type Tool, TOOL_ICONS } from "../../annotations";
import { imageTools, toolTooltip } from "./imageTools";

export interface ToolBarProps {
  tool: Tool;
  /**
   * Needs a stable identity: memo compares it by reference, so a fresh function would redraw every
   * button.
   */
  onTool: (tool: Tool) => void;
}

/** The tools, top to bottom; the active one is highlighted. Drawn again only for a new tool. */
export const ToolBar = memo(function ToolBar({ tool, onTool }: ToolBarProps) {
  return (
    <nav
      aria-label="Công cụ"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 2,
        padding: 4,
        borderRight: "1px solid rgba(5, 5, 5, 0.06)",
        overflowY: "auto",
      }}
    >
      {imageTools.map((info) => (
        <Tooltip key={info.tool} title={toolTooltip(info)} placement="right">
          <Button
            aria-label={info.label}
            aria-pressed={info.tool === tool}
            data-tool={info.tool}
            type={info.tool === tool ? "primary" : "text"}
            icon={TOOL_ICONS[info.tool]}
            onClick={() => onTool(info.tool)}
            style={{ width: 40, height: 36, flex: "none", fontSize: 16 }}
          >
            {info.glyph ?? null}
          </Button>
        </Tooltip>
      ))}
    </nav>
  );
});
