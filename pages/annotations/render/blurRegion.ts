import Konva from "konva";
import type { FilterFunction } from "konva/lib/Node";
import type { SceneRect } from "../model/annotation";
import type { BaseImage } from "./baseImage";

const stackBlur = Konva.Filters.Blur as FilterFunction;

/**
 * The region of the base picture, one bitmap pixel per scene unit, with the stack blur of
 * `radius` applied. It reads the picture only, so nothing drawn over it gets blurred. Throws
 * when the pixels cannot be read (a tainted or undecodable picture, no memory for the bitmap).
 */
export function blurredRegion(
  image: BaseImage,
  rect: SceneRect,
  radius: number,
): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.ceil(rect.width));
  canvas.height = Math.max(1, Math.ceil(rect.height));
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D context for the blur bitmap");
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  // Konva's filter reads its radius from the node it runs for
  const radiusHolder = new Konva.Image({ image: undefined, blurRadius: radius });
  stackBlur.call(radiusHolder, pixels, 1);
  context.putImageData(pixels, 0, 0);
  return canvas;
}
