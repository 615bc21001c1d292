import type Konva from "konva";
import type { Ref } from "react";
import { Image as KonvaImage, Layer, Rect } from "react-konva";
import { type Annotation, type BaseImage, erasesPicture, type SceneRect } from "../../annotations";

/** A rectangle that erases the picture beneath it to transparency. */
function erased(rect: SceneRect) {
  return {
    x: rect.x,
    y: rect.y,
    width: rect.width,
    height: rect.height,
    fill: "#000000",
    globalCompositeOperation: "destination-out" as const,
  };
}

/**
 * The base picture with its holes, under every annotation wherever a hole stands in the list;
 * and, while a region is moved (not copied), the region it leaves. It never takes the mouse.
 */
export function PictureLayer({
  layerRef,
  image,
  width,
  height,
  annos,
  vacated,
}: {
  layerRef?: Ref<Konva.Layer>;
  image: BaseImage | null;
  width: number;
  height: number;
  annos: readonly Annotation[];
  /** the region being moved away */
  vacated: SceneRect | null;
}) {
  return (
    <Layer ref={layerRef} listening={false}>
      {image ? <KonvaImage image={image} width={width} height={height} /> : null}
      {annos.filter(erasesPicture).map((h) => (
        <Rect key={h.id} {...erased(h)} />
      ))}
      {vacated ? <Rect {...erased(vacated)} /> : null}
    </Layer>
  );
}
