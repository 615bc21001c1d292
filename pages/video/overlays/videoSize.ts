// The video's frame size as the overlays see it, and the scale from video pixels to the screen.

export interface Size {
  w: number;
  h: number;
}

/** Stands in where a rule needs a number and neither the player nor the entry knows the size. */
export const FALLBACK_VIDEO_SIZE: Readonly<Size> = Object.freeze({ w: 1280, h: 720 });

/** The player's natural size once known, else the library entry's; zeros when neither knows. */
export function overlayVideoSize(
  natural: Size | null,
  entry: { width: number; height: number } | null,
): Size {
  if (natural && natural.w > 0 && natural.h > 0) return natural;
  if (entry && entry.width > 0 && entry.height > 0) return { w: entry.width, h: entry.height };
  return { w: 0, h: 0 };
}

/** The size with the 1280 × 720 stand-in for an unknown side. */
export function sizeOrFallback(size: Size): Size {
  return {
    w: size.w > 0 ? size.w : FALLBACK_VIDEO_SIZE.w,
    h: size.h > 0 ? size.h : FALLBACK_VIDEO_SIZE.h,
  };
}

/** Screen pixels per video pixel on each axis. */
export function overlayScale(display: Size, video: Size): { sx: number; sy: number } {
  return { sx: display.w / Math.max(1, video.w), sy: display.h / Math.max(1, video.h) };
}

/** A screen point over the canvas, in video pixels. */
export function toVideoPixels(
  point: { x: number; y: number },
  scale: { sx: number; sy: number },
): { x: number; y: number } {
  return { x: point.x / scale.sx, y: point.y / scale.sy };
}
