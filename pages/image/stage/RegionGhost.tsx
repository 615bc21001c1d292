import { Image as KonvaImage } from "react-konva";
import { type BaseImage, hasPixels, type SceneRect } from "../../annotations";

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
