// Stills in the control process: RGBA pixels in memory, resized and encoded with sharp.
import { sharp } from "./lazy-sharp.js";
import type { Size } from "../screenshot-crop.js";
import type { RgbaImage } from "../capture-types.js";

const PNG_DATA_URL_PREFIX = "data:image/png;base64,";

/** An image with pixels; an empty one counts everywhere as no image. */
export function hasPixels(image: RgbaImage | null | undefined): image is RgbaImage {
  return !!image && image.width > 0 && image.height > 0;
}

/** A sharp pipeline over the pixels. */
export function imagePipeline(image: RgbaImage) {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } });
}

/** The image at exactly `size`; the same object when it already has it. */
export async function resizeRgba(image: RgbaImage, size: Size): Promise<RgbaImage> {
  if (image.width === size.width && image.height === size.height) return image;
  const { data, info } = await imagePipeline(image)
    .resize(size.width, size.height, { fit: "fill", kernel: "lanczos3" })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

/** PNG bytes of the image. `fast` trades size for speed (stills that only travel to a page). */
export async function encodePng(image: RgbaImage, fast = false): Promise<Buffer> {
  return imagePipeline(image)
    .png(fast ? { compressionLevel: 1, adaptiveFiltering: false } : {})
    .toBuffer();
}

/** Whether every pixel is fully opaque (a screen still always is). */
export function isOpaque(image: RgbaImage): boolean {
  const { data } = image;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/**
 * PNG bytes of a picture the user keeps: RGB when nothing is see-through, zlib's default level.
 * Each row's filter chosen wins on photos and gradients, no filter on flat colour beside text
 * (a desktop): both are made side by side, on two of libuv's threads, and the smaller kept.
 */
export async function encodeStoredPng(image: RgbaImage): Promise<Buffer> {
  const opaque = isOpaque(image);
  const encode = (adaptiveFiltering: boolean) =>
    (opaque ? imagePipeline(image).removeAlpha() : imagePipeline(image))
      .png({ compressionLevel: 6, adaptiveFiltering })
      .toBuffer();
  const [filtered, unfiltered] = await Promise.all([encode(true), encode(false)]);
  return unfiltered.length < filtered.length ? unfiltered : filtered;
}

export async function pngDataUrl(image: RgbaImage): Promise<string> {
  return PNG_DATA_URL_PREFIX + (await encodePng(image, true)).toString("base64");
}
