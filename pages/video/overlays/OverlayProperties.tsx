import { Button, Typography } from "antd";
import { memo, useRef, type WheelEvent } from "react";
import { type StudioStyle, StylePanel } from "../../annotations";
import { formatClock } from "../../shared/timeFormat";
import type { OverlayClip } from "./clips";
import { edgeFade, useOverflowEdges } from "./useOverflowEdges";

/** The line the style panel's controls sit on. */
export const PROPERTIES_LINE_HEIGHT = 38;
/**
 * The properties row's fixed height: one line with room below it for a thin scroll bar, so that
 * neither a selection nor a wider panel can push the player down, nor a scroll bar showing up
 * move the controls.
 */
export const PROPERTIES_ROW_HEIGHT = PROPERTIES_LINE_HEIGHT + 6;

export interface OverlayPropertiesProps {
  style: StudioStyle;
  /** the current tool, used as the kind when nothing is selected */
  tool: string;
  selected: OverlayClip | null;
  onStyle: (style: StudioStyle) => void;
  onDelete: (id: string) => void;
}

/** A plain wheel scrolls a bar that is wider than its room; only Shift+wheel would otherwise. */
function scrollSideways(event: WheelEvent<HTMLDivElement>): void {
  const bar = event.currentTarget;
  if (bar.scrollWidth <= bar.clientWidth || event.deltaX !== 0) return;
  bar.scrollLeft += event.deltaY;
}

/**
 * The style of what is drawn next or of the selected clip, and the clip's range, on one line
 * that scrolls sideways when the window is too narrow for it.
 */
export const OverlayProperties = memo(function OverlayProperties({
  style,
  tool,
  selected,
  onStyle,
  onDelete,
}: OverlayPropertiesProps) {
  const bar = useRef<HTMLDivElement>(null);
  const fade = edgeFade(useOverflowEdges(bar));
  return (
    <div
      ref={bar}
      data-overlay-properties=""
      onWheel={scrollSideways}
      style={{
        flex: 1,
        minWidth: 0,
        height: "100%",
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "thin",
        maskImage: fade,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          width: "max-content",
          height: PROPERTIES_LINE_HEIGHT,
          paddingRight: 12,
        }}
      >
        {/* at its own full width the shared panel stays on one line instead of wrapping; its
            bottom rule is cut off, the row drawing one across the whole width */}
        <div style={{ flex: "none", clipPath: "inset(0 0 1px 0)" }}>
          <StylePanel style={style} kind={selected?.anno.type ?? tool} onChange={onStyle} />
        </div>
        {selected && (
          <>
            <Button
              size="small"
              danger
              data-delete-clip=""
              onClick={() => onDelete(selected.anno.id)}
            >
              Xóa
            </Button>
            <Typography.Text
              type="secondary"
              style={{ fontSize: 12, whiteSpace: "nowrap" }}
              data-clip-range=""
            >
              {`${formatClock(selected.start)}–${formatClock(selected.end)}`}
            </Typography.Text>
          </>
        )}
      </div>
    </div>
  );
});
