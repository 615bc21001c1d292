// Decoding imported images and making the library's image thumbnails, with sharp.
import type { OutputInfo, Sharp } from "sharp";
import { sharp } from "../base/node/lazy-sharp.js";
import { bmpSize, decodeBmp, isBmp } from "./bmp.js";
import { ignoreFailure } from "../base/best-effort.js";

export const THUMB_HEIGHT = 160;
/** A panorama's thumbnail shows its middle: a whole strip would weigh what a listing carries. */
export const MAX_THUMB_WIDTH = 6 * THUMB_HEIGHT;
export const THUMB_QUALITY = 72;
/**
 * The largest picture the Image editor opens: the page holds it decoded, several times over
 * while it is drawn and cached, and the browser's canvas refuses a side above 32767.
 */
export const MAX_PICTURE_PIXELS = 64 * 1024 * 1024;
export const MAX_PICTURE_SIDE = 16384;

export class PictureTooLargeError extends Error {
  override name = "PictureTooLargeError";
  constructor(width: number, height: number) {
    super(`a ${width}×${height} picture is larger than the editor opens`);
  }
}

/** Whether a picture of this size is one the Image editor can open. */
export function pictureFits(width: number, height: number): boolean {
  return (
    width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE && width * height <= MAX_PICTURE_PIXELS
  );
}

export interface ImportedImage {
  png: Buffer;
  /** null when no thumbnail could be made; the item is kept without one */
  thumb: Buffer | null;
  width: number;
  height: number;
}

type ImportFormat = "png" | "jpeg" | "gif" | "webp" | "bmp";

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The import formats, told by their first bytes; anything else is not taken. */
export function sniffImageFormat(bytes: Uint8Array): ImportFormat | null {
  if (startsWith(bytes, 0, "\x89PNG\r\n\x1a\n")) return "png";
  if (startsWith(bytes, 0, "\xff\xd8\xff")) return "jpeg";
  if (startsWith(bytes, 0, "GIF87a") || startsWith(bytes, 0, "GIF89a")) return "gif";
  if (startsWith(bytes, 0, "RIFF") && startsWith(bytes, 8, "WEBP")) return "webp";
  if (isBmp(bytes)) return "bmp";
  return null;
}

/** A decoder pipeline for the bytes, or null when they hold no picture we can read. */
function openImage(bytes: Uint8Array): Sharp | null {
  const format = sniffImageFormat(bytes);
  if (format === null) return null;
  if (format === "bmp") {
    const bmp = decodeBmp(bytes);
    if (bmp === null) return null;
    return sharp(bmp.data, { raw: { width: bmp.width, height: bmp.height, channels: 4 } });
  }
  // The first frame of an animation, as the platform decoders give it.
  return sharp(bytes, { pages: 1, failOn: "error", limitInputPixels: MAX_PICTURE_PIXELS });
}

/**
 * The library thumbnail: 160 px high, width in proportion up to six times that (the middle of a
 * wider picture), JPEG quality 72; null on failure.
 */
export async function imageThumbnail(image: Uint8Array | Sharp): Promise<Buffer | null> {
  const pipeline = image instanceof Uint8Array ? sharp(image) : image.clone();
  try {
    const { width = 0, height = 0 } = await pipeline.metadata();
    const wide = height > 0 && (width * THUMB_HEIGHT) / height > MAX_THUMB_WIDTH;
    return await pipeline
      .resize(
        wide
          ? { width: MAX_THUMB_WIDTH, height: THUMB_HEIGHT, fit: "cover" }
          : { height: THUMB_HEIGHT },
      )
      .jpeg({ quality: THUMB_QUALITY })
      .toBuffer();
  } catch {
    // e.g. a long thin strip whose thumbnail would pass JPEG's size limit
    return null;
  }
}

/**
 * Decodes a dropped image (PNG, JPEG, BMP, GIF, WebP) into a PNG with its thumbnail, or null
 * when the bytes decode to nothing (unknown format, damaged data, no pixels). A picture larger
 * than the editor opens is refused with PictureTooLargeError, before it is decoded.
 */
export async function importImage(bytes: Uint8Array): Promise<ImportedImage | null> {
  // A BMP is decoded by our own reader as it is opened: its header decides before that.
  const claimed = bmpSize(bytes);
  if (claimed && !pictureFits(claimed.width, claimed.height)) {
    throw new PictureTooLargeError(claimed.width, claimed.height);
  }
  const image = openImage(bytes);
  if (image === null) return null;
  // The header alone: decoding is what must not happen for a picture that does not fit.
  const header =
    sniffImageFormat(bytes) === "bmp"
      ? await image
          .metadata()
          .catch(ignoreFailure("reading a picture's header", { otherwise: null }))
      : await sharp(bytes, { limitInputPixels: false })
          .metadata()
          .catch(ignoreFailure("reading a picture's header", { otherwise: null }));
  if (header?.width && header.height && !pictureFits(header.width, header.height)) {
    throw new PictureTooLargeError(header.width, header.height);
  }
  let encoded: { data: Buffer; info: OutputInfo };
  try {
    encoded = await image.clone().png().toBuffer({ resolveWithObject: true });
  } catch {
    return null;
  }
  const { width, height } = encoded.info;
  if (width === 0 || height === 0) return null;
  return { png: encoded.data, thumb: await imageThumbnail(image), width, height };
}
