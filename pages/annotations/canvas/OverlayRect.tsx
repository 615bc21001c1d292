import { Rect } from "react-konva";
import type { SceneRect } from "../model/annotation";
import { ACCENT, OVERLAY_DASH, OVERLAY_FILL } from "./look";

/** A dashed blue frame with a light fill that never takes the mouse. */
export function OverlayRect({
  rect,
  zoom,
  cornerRadius = 0,
}: {
  rect: SceneRect;
  zoom: number;
  cornerRadius?: number;
}) {
  return (
    <Rect
      {...rect}
      cornerRadius={cornerRadius}
      stroke={ACCENT}
      strokeWidth={1.5 / zoom}
      dash={OVERLAY_DASH.map((d) => d / zoom)}
      fill={OVERLAY_FILL}
      listening={false}
    />
  );
}
