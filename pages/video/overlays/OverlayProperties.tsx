import { Button, Typography } from "antd";
import { memo } from "react";
import type { StudioStyle } from "../../annotations/model/style";
import { StylePanel } from "../../annotations/style-panel/StylePanel";
import { formatClock } from "../../shared/timeFormat";
import type { OverlayClip } from "./clips";

export interface OverlayPropertiesProps {
  style: StudioStyle;
  /** the current tool, used as the kind when nothing is selected */
  tool: string;
  selected: OverlayClip | null;
  onStyle: (style: StudioStyle) => void;
  onDelete: (id: string) => void;
}

/** The style of what is drawn next or of the selected clip, and the clip's range. */
export const OverlayProperties = memo(function OverlayProperties({
  style,
  tool,
  selected,
  onStyle,
  onDelete,
}: OverlayPropertiesProps) {
  return (
    <div
      data-overlay-properties=""
      style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 8 }}
    >
      <StylePanel style={style} kind={selected?.anno.type ?? tool} onChange={onStyle} />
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
          <Typography.Text type="secondary" style={{ fontSize: 12 }} data-clip-range="">
            {`${formatClock(selected.start)}–${formatClock(selected.end)}`}
          </Typography.Text>
        </>
      )}
    </div>
  );
});
