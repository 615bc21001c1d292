import { Button, Tooltip } from "antd";
import { memo } from "react";
import { type Tool, TOOL_ICONS, TOOLS } from "../../annotations";
import { videoTools, videoToolTooltip } from "../editor/videoTools";

export interface OverlayToolbarProps {
  tool: Tool;
  /** the video is not ready to edit: only "select" stays usable */
  disabled: boolean;
  /**
   * Also called when the current tool is clicked again.
   */
  onPick: (tool: Tool) => void;
}

/** The video's drawing tools, top to bottom. */
export const OverlayToolbar = memo(function OverlayToolbar({
  tool,
  disabled,
  onPick,
}: OverlayToolbarProps) {
  return (
    <nav
      aria-label="Công cụ"
      data-overlay-toolbar=""
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 2,
        padding: 4,
        borderRight: "1px solid rgba(5, 5, 5, 0.06)",
        overflowY: "auto",
      }}
    >
      {videoTools.map((t) => (
        <Tooltip key={t} title={videoToolTooltip(t)} placement="right">
          <Button
            aria-label={TOOLS[t].label}
            aria-pressed={t === tool}
            data-tool={t}
            type={t === tool ? "primary" : "text"}
            icon={TOOL_ICONS[t]}
            disabled={disabled && t !== "select"}
            onClick={() => onPick(t)}
            // a column too short for every tool (the Studio at its minimum height) makes them
            // lower before it needs to scroll
            style={{ width: 40, height: 36, minHeight: 28, flex: "0 1 auto", fontSize: 16 }}
          >
            {TOOLS[t].glyph ?? null}
          </Button>
        </Tooltip>
      ))}
    </nav>
  );
});
