/*
 * Shows a small bar of four buttons for changing the zoom. It holds no zoom of its own: a click
 * calls a callback, and the new percentage appears once the parent passes a new `zoom`.
 */
import { ExpandOutlined, ZoomInOutlined, ZoomOutOutlined } from "@ant-design/icons";
import { Button, Tooltip } from "antd";
import type { CSSProperties } from "react";
import { round } from "../../annotations";

/**
 * `zoom` is a factor, not a percentage: 1.5 is shown as 150%.
 */
export interface ZoomControlProps {
  zoom: number;
  onZoomOut: () => void;
  onActualSize: () => void;
  onZoomIn: () => void;
  onFit: () => void;
  /**
   * Spread after the bar's own styles, so the parent can place it and override any of them.
   */
  style?: CSSProperties;
}

/** Zoom out, the percentage (back to 100 %), zoom in and fit, floating over the canvas. */
export function ZoomControl({
  zoom,
  onZoomOut,
  onActualSize,
  onZoomIn,
  onFit,
  style,
}: ZoomControlProps) {
  // The percentage button has a minimum width so that the buttons beside it shift less as the
  // number of digits changes. The icon buttons carry an `aria-label` because they have no text to
  // name them.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        padding: 2,
        background: "rgba(255, 255, 255, 0.92)",
        borderRadius: 6,
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.18)",
        ...style,
      }}
    >
      <Tooltip title="Thu nhỏ">
        <Button
          size="small"
          type="text"
          aria-label="Thu nhỏ"
          icon={<ZoomOutOutlined />}
          onClick={onZoomOut}
        />
      </Tooltip>
      <Tooltip title="Về 100%">
        <Button
          size="small"
          type="text"
          aria-label="Về 100%"
          onClick={onActualSize}
          style={{ minWidth: 52 }}
        >
          {`${round(zoom * 100)}%`}
        </Button>
      </Tooltip>
      <Tooltip title="Phóng to">
        <Button
          size="small"
          type="text"
          aria-label="Phóng to"
          icon={<ZoomInOutlined />}
          onClick={onZoomIn}
        />
      </Tooltip>
      {/* ends at the button's right edge: centred, it would reach past the window's edge */}
      <Tooltip title="Vừa khung" placement="topRight">
        <Button
          size="small"
          type="text"
          aria-label="Vừa khung"
          icon={<ExpandOutlined />}
          onClick={onFit}
        />
      </Tooltip>
    </div>
  );
}
