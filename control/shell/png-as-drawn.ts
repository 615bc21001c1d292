// Whether a PNG file's own pixels are the ones a page draws from it. Chromium converts a
// picture with colour-space chunks, turns one by its EXIF orientation and keeps 8 bits per
// channel, so such a file differs from what the user saw; only its header and the chunks
// before the pixel data tell.
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Chunks that make the decoder change the colours or the orientation. */
const CHANGING_CHUNKS = new Set(["iCCP", "gAMA", "cHRM", "cICP", "eXIf"]);

export interface PixelSize {
  width: number;
  height: number;
}

/** True when `png` is a PNG of exactly `size` whose stored pixels a page draws unchanged. */
export function pngDrawnAsStored(png: Uint8Array, size: PixelSize): boolean {
  if (png.length < 33 || SIGNATURE.some((b, i) => png[i] !== b)) return false;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const type = (at: number) => String.fromCharCode(...png.subarray(at, at + 4));
  if (view.getUint32(8) !== 13 || type(12) !== "IHDR") return false;
  if (view.getUint32(16) !== size.width || view.getUint32(20) !== size.height) return false;
  // 16 bits per channel come out of the decoder as 8
  if (png[24]! > 8) return false;
  let at = 8;
  while (at + 8 <= png.length) {
    const length = view.getUint32(at);
    const name = type(at + 4);
    if (name === "IDAT") return true;
    if (CHANGING_CHUNKS.has(name)) return false;
    at += 12 + length;
  }
  // no pixel data at all
  return false;
}
