import { Image as KonvaImage, Rect } from "react-konva";
import type { SceneRect } from "../model";
import { hasPixels, type BaseImage } from "../render/baseImage";
import { OVERLAY_DASH, OVERLAY_FILL, ACCENT } from "./transformerOptions";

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

/** The region's pixels following the pointer during a region move or copy. */
export function RegionGhost({
  image,
  region,
  dx,
  dy,
}: {
  image: BaseImage | null;
  region: SceneRect;
  dx: number;
  dy: number;
}) {
  if (!hasPixels(image)) return null;
  return (
    <KonvaImage
      image={image}
      crop={region}
      x={region.x + dx}
      y={region.y + dy}
      width={region.width}
      height={region.height}
      opacity={0.9}
      listening={false}
    />
  );
}
