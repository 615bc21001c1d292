// Stills in the control process: RGBA pixels in memory, resized and encoded with sharp.
import sharp from "sharp";
import type { Size } from "../screenshot-crop.js";
import type { RgbaImage } from "../capture-types.js";

// Every still is new: libvips' cache of recent operations would only keep old frames alive.
sharp.cache(false);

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
 * PNG bytes of a picture the user keeps: the size its peers give (RGB when nothing is
 * see-through, each row's filter chosen, zlib's default level) for a few milliseconds more than
 * the fast write at screen sizes.
 */
export async function encodeStoredPng(image: RgbaImage): Promise<Buffer> {
  const pipeline = isOpaque(image) ? imagePipeline(image).removeAlpha() : imagePipeline(image);
  return pipeline.png({ compressionLevel: 6, adaptiveFiltering: true }).toBuffer();
}

export async function pngDataUrl(image: RgbaImage): Promise<string> {
  return PNG_DATA_URL_PREFIX + (await encodePng(image, true)).toString("base64");
}
