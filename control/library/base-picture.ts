// The picture an image item's scene is drawn over. A crop in the Studio bakes a new picture;
// it is kept beside the original as `{id}.edited.png` and serves the item from then on, as
// long as it fits the stored scene. Pure rules; the store does the file work.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface PixelSize {
  width: number;
  height: number;
}

/** Width and height from a PNG's header chunk, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): PixelSize | null {
  if (bytes.length < 24) return null;
  if (PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(8) !== 13 || String.fromCharCode(...bytes.subarray(12, 16)) !== "IHDR") {
    return null;
  }
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

function wholePixels(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0
    ? Math.max(1, Math.round(value))
    : null;
}

/**
 * Whether a baked picture belongs to the stored scene: a crop bakes its rectangle at the
 * scene's base size in whole pixels. A scene that does not match was written without its
 * picture (the save was cut short), and the original picture goes with it instead.
 */
export function fitsScene(picture: PixelSize, scene: unknown): boolean {
  if (typeof scene !== "object" || scene === null) return false;
  const { baseWidth, baseHeight } = scene as { baseWidth?: unknown; baseHeight?: unknown };
  return wholePixels(baseWidth) === picture.width && wholePixels(baseHeight) === picture.height;
}
