/** A decoded picture the stage can draw from; the video studio passes an empty one. */
export type BaseImage = HTMLImageElement | HTMLCanvasElement | ImageBitmap;

export function imageSize(image: BaseImage | null | undefined): { width: number; height: number } {
  if (!image) return { width: 0, height: 0 };
  if (image instanceof HTMLImageElement) {
    return { width: image.naturalWidth, height: image.naturalHeight };
  }
  return { width: image.width, height: image.height };
}

/** Whether there are pixels to read: drawing from an empty picture throws. */
export function hasPixels(image: BaseImage | null | undefined): image is BaseImage {
  const { width, height } = imageSize(image);
  return width > 0 && height > 0;
}
