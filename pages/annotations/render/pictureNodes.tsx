import { useEffect, useMemo } from "react";
import { Image as KonvaImage } from "react-konva";
import type { BlurLog, KindNodeProps } from "../kinds/kind";
import type { BlurAnno, CloneAnno } from "../model/annotation";
import { hasPixels } from "./baseImage";
import { blurredRegion } from "./blurRegion";

export type { BlurLog } from "../kinds/kind";

/** The source rectangle of the base picture, stretched to the clone's own box. */
export function CloneNode({ anno, baseImage, draggable, events }: KindNodeProps<CloneAnno>) {
  if (!hasPixels(baseImage)) return null;
  return (
    <KonvaImage
      id={anno.id}
      image={baseImage}
      crop={{ x: anno.sx, y: anno.sy, width: anno.sw, height: anno.sh }}
      x={anno.x}
      y={anno.y}
      width={anno.width}
      height={anno.height}
      rotation={anno.rotation ?? 0}
      opacity={anno.opacity ?? 1}
      draggable={draggable}
      {...events}
    />
  );
}

interface BlurCache {
  canvas: HTMLCanvasElement | null;
  error: unknown;
}

const consoleLog: BlurLog = (message, error) => console.error(message, error);

/**
 * The base picture's pixels under the region, blurred. The blurred bitmap is the region's
 * cache: it is made again whenever the rectangle, the radius or the picture changes; when it
 * cannot be made the region shows the picture unblurred.
 */
export function BlurNode({
  anno,
  baseImage,
  draggable,
  events,
  onBlurError: log = consoleLog,
}: KindNodeProps<BlurAnno>) {
  const { x, y, width, height, blur } = anno;
  const image = hasPixels(baseImage) ? baseImage : null;
  const cache = useMemo((): BlurCache => {
    if (!image || !(width > 0 && height > 0)) return { canvas: null, error: null };
    try {
      return { canvas: blurredRegion(image, { x, y, width, height }, blur), error: null };
    } catch (error) {
      return { canvas: null, error };
    }
  }, [image, x, y, width, height, blur]);

  useEffect(() => {
    if (cache.error !== null) log("Blur cache failed:", cache.error);
  }, [cache, log]);

  if (!image) return null;
  const cached = cache.canvas;
  return (
    <KonvaImage
      id={anno.id}
      image={cached ?? image}
      crop={cached ? { x: 0, y: 0, width, height } : { x, y, width, height }}
      x={x}
      y={y}
      width={width}
      height={height}
      opacity={anno.opacity ?? 1}
      draggable={draggable}
      {...events}
    />
  );
}
