// DIP ↔ physical-pixel geometry of the displays, and which still a screenshot is cut from.
import type { Rect } from "../bridge/records.js";
import type {
  DisplayBitmap,
  DisplayInfo,
  FacilitySource,
  FrozenDisplay,
  RgbaImage,
  Size,
} from "./capture-types.js";

export type { Size };

/** Nearest whole number, halves towards positive infinity: 2.5 → 3, −2.5 → −2. */
export function roundHalfUp(value: number): number {
  // Math.round is defined exactly so; the name keeps the rule visible at call sites.
  return Math.round(value);
}

/** Size of the bitmap of a whole display. */
export function physicalSize(bounds: Rect, scaleFactor: number): Size {
  return {
    width: roundHalfUp(bounds.width * scaleFactor),
    height: roundHalfUp(bounds.height * scaleFactor),
  };
}

/** One request serves all screens, so it asks for the largest width and height. */
export function frozenGrabSize(displays: readonly DisplayInfo[]): Size {
  let width = 0;
  let height = 0;
  for (const display of displays) {
    const size = physicalSize(display.bounds, display.scaleFactor);
    width = Math.max(width, size.width);
    height = Math.max(height, size.height);
  }
  return { width, height };
}

/** Each display with its screen source, in display order; displays without one are left out. */
export function matchScreenSources<S extends Pick<FacilitySource, "displayId">>(
  displays: readonly DisplayInfo[],
  sources: readonly S[],
): { display: DisplayInfo; source: S }[] {
  const pairs: { display: DisplayInfo; source: S }[] = [];
  for (const display of displays) {
    const source = sources.find((s) => s.displayId === display.id);
    if (source) pairs.push({ display, source });
  }
  return pairs;
}

/** The stills as overlay pages receive them, in the same order; `toSrc` gives one its address. */
export async function frozenToBitmaps<I>(
  frozen: readonly FrozenDisplay<I>[],
  toSrc: (image: I) => Promise<string>,
): Promise<DisplayBitmap[]> {
  return Promise.all(
    frozen.map(async (entry) => ({
      ...entry.bounds,
      scaleFactor: entry.scaleFactor,
      src: await toSrc(entry.image),
    })),
  );
}

/** Area of the overlap of two rectangles; 0 when they only touch or do not meet. */
export function intersectionArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

const clamp = (value: number, low: number, high: number): number =>
  Math.min(Math.max(value, low), high);

/**
 * A DIP rectangle as whole physical pixels of one display's bitmap, clipped to it; at least 1 × 1.
 * A rectangle that starts left of or above the display loses the part outside, so its far edge
 * stays where it was instead of the crop sliding over pixels that were never selected.
 */
export function cropRectForRegion(rect: Rect, bounds: Rect, scaleFactor: number): Rect {
  const image = physicalSize(bounds, scaleFactor);
  const left = roundHalfUp((rect.x - bounds.x) * scaleFactor);
  const top = roundHalfUp((rect.y - bounds.y) * scaleFactor);
  const x = clamp(left, 0, image.width);
  const y = clamp(top, 0, image.height);
  const right = left + roundHalfUp(rect.width * scaleFactor);
  const bottom = top + roundHalfUp(rect.height * scaleFactor);
  const width = Math.max(Math.min(right, image.width) - x, 1);
  const height = Math.max(Math.min(bottom, image.height) - y, 1);
  return { x, y, width, height };
}

export type BoundedOrRect = Rect | { bounds: Rect };

function boundsOf(entry: BoundedOrRect): Rect {
  return "bounds" in entry ? entry.bounds : entry;
}

/** The entry that `rect` overlaps most; the earlier on a tie, the first when none overlaps. */
export function pickDisplayForRect<T extends BoundedOrRect>(
  entries: readonly T[],
  rect: Rect,
): T | null {
  let best: T | null = null;
  let bestArea = -1;
  for (const entry of entries) {
    const area = intersectionArea(boundsOf(entry), rect);
    if (area > bestArea) {
      best = entry;
      bestArea = area;
    }
  }
  return best;
}

export interface CropRequest {
  mode?: string;
  rect?: Rect | null;
  sourceId?: string | null;
}

export interface FrozenCropPlan<I> {
  entry: FrozenDisplay<I>;
  /** Physical crop rectangle in the entry's image; null means the whole image. */
  crop: Rect | null;
}

/** Which still, and which part of it, a screenshot request is cut from; null: not in the still. */
export function planFrozenCrop<I>(
  frozen: readonly FrozenDisplay<I>[] | null | undefined,
  request: CropRequest,
): FrozenCropPlan<I> | null {
  if (!frozen || frozen.length === 0) return null;
  const { mode, rect, sourceId } = request;
  if ((mode === "region" || mode === "window") && rect) {
    const entry = pickDisplayForRect(frozen, rect);
    // No overlap means the target display is missing from the still: never hand back another
    // display's pixels.
    if (!entry || intersectionArea(entry.bounds, rect) === 0) return null;
    return { entry, crop: cropRectForRegion(rect, entry.bounds, entry.scaleFactor) };
  }
  const byId = sourceId ? frozen.find((e) => e.sourceId === sourceId) : undefined;
  if (byId) return { entry: byId, crop: null };
  if (rect) {
    const entry = pickDisplayForRect(frozen, rect);
    if (entry && intersectionArea(entry.bounds, rect) > 0) return { entry, crop: null };
  }
  return null;
}

/** The screenshot cut from the still, or null when the still cannot serve the request. */
export function cropFromFrozen<I>(
  frozen: readonly FrozenDisplay<I>[] | null | undefined,
  request: CropRequest,
  crop: (image: I, rect: Rect) => I | null,
): I | null {
  const plan = planFrozenCrop(frozen, request);
  if (!plan) return null;
  return plan.crop ? crop(plan.entry.image, plan.crop) : plan.entry.image;
}

/** Copies the part of `rect` that lies inside the image; null when nothing does. */
export function cropRgba(image: RgbaImage, rect: Rect): RgbaImage | null {
  const left = Math.max(0, Math.floor(rect.x));
  const top = Math.max(0, Math.floor(rect.y));
  const right = Math.min(image.width, Math.floor(rect.x + rect.width));
  const bottom = Math.min(image.height, Math.floor(rect.y + rect.height));
  const width = right - left;
  const height = bottom - top;
  if (width <= 0 || height <= 0) return null;
  const data = new Uint8Array(width * height * 4);
  const rowBytes = width * 4;
  for (let row = 0; row < height; row++) {
    const from = ((top + row) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + rowBytes), row * rowBytes);
  }
  return { width, height, data };
}

/** Nearest-pixel scaling of a piece to `size`: pieces of one shot from displays of other scales. */
function scaleNearest(image: RgbaImage, size: Size): RgbaImage {
  if (image.width === size.width && image.height === size.height) return image;
  const data = new Uint8Array(size.width * size.height * 4);
  const px = new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
  const out = new Uint32Array(data.buffer);
  for (let y = 0; y < size.height; y++) {
    const sy = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / size.height));
    for (let x = 0; x < size.width; x++) {
      const sx = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / size.width));
      out[y * size.width + x] = px[sy * image.width + sx]!;
    }
  }
  return { width: size.width, height: size.height, data };
}

/**
 * A region or window that lies on several displays, put together from each display's still at
 * the largest scale among them; null when it lies on one display at most. What lies between
 * displays of a desktop that is not a rectangle stays transparent.
 */
export function composeAcrossDisplays(
  frozen: readonly FrozenDisplay<RgbaImage>[] | null | undefined,
  rect: Rect,
): RgbaImage | null {
  const parts = (frozen ?? []).filter((e) => intersectionArea(e.bounds, rect) > 0);
  if (parts.length < 2) return null;
  const scale = Math.max(...parts.map((e) => e.scaleFactor));
  const width = Math.max(1, roundHalfUp(rect.width * scale));
  const height = Math.max(1, roundHalfUp(rect.height * scale));
  const data = new Uint8Array(width * height * 4);
  for (const entry of parts) {
    const b = entry.bounds;
    const x0 = Math.max(rect.x, b.x);
    const y0 = Math.max(rect.y, b.y);
    const x1 = Math.min(rect.x + rect.width, b.x + b.width);
    const y1 = Math.min(rect.y + rect.height, b.y + b.height);
    const part = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
    const cut = cropRgba(entry.image, cropRectForRegion(part, b, entry.scaleFactor));
    if (!cut) continue;
    const left = roundHalfUp((x0 - rect.x) * scale);
    const top = roundHalfUp((y0 - rect.y) * scale);
    const piece = scaleNearest(cut, {
      width: Math.max(1, Math.min(width - left, roundHalfUp(part.width * scale))),
      height: Math.max(1, Math.min(height - top, roundHalfUp(part.height * scale))),
    });
    const rowBytes = piece.width * 4;
    for (let row = 0; row < piece.height && top + row < height; row++) {
      const from = row * rowBytes;
      data.set(piece.data.subarray(from, from + rowBytes), ((top + row) * width + left) * 4);
    }
  }
  return { width, height, data };
}

/** A screenshot from the still: across displays when the region or window spans several. */
export function cropFrozenRgba(
  frozen: readonly FrozenDisplay<RgbaImage>[] | null | undefined,
  request: CropRequest,
): RgbaImage | null {
  const { mode, rect } = request;
  if ((mode === "region" || mode === "window") && rect) {
    const spanning = composeAcrossDisplays(frozen, rect);
    if (spanning) return spanning;
  }
  return cropFromFrozen(frozen, request, cropRgba);
}

export interface LiveRegionPlan {
  display: DisplayInfo;
  scaleFactor: number;
  /** The size to request the display's screen image at. */
  size: Size;
}

/** Display and grab size for a live region shot; null without displays. */
export function planLiveRegionGrab(
  rect: Rect,
  displays: readonly DisplayInfo[],
): LiveRegionPlan | null {
  const display = pickDisplayForRect(displays, rect);
  if (!display) return null;
  const scaleFactor = display.scaleFactor || 1;
  return { display, scaleFactor, size: physicalSize(display.bounds, scaleFactor) };
}
