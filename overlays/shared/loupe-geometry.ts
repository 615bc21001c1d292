// Geometry of the magnifier and the size label of the selection overlays.
import type { Point } from "../../control/base/capture-types.js";

/** Side of the magnifier's square, client pixels. */
export const LOUPE_SIZE = 132;
/** Still pixels per side: 132 ÷ 8 = 16.5, rounded half up. */
export const LOUPE_PIXELS = 17;
/** Height of the readout line under the square. */
export const LOUPE_READOUT_HEIGHT = 22;
/** What `loupePlacement` must keep on screen: the square plus the readout. */
export const LOUPE_BOX = LOUPE_SIZE + LOUPE_READOUT_HEIGHT;
export const LOUPE_GAP = 18;
export const LABEL_GAP = 6;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Extent {
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
}

/** Below the box; above it when that runs off the bottom; inside its top when neither fits. */
export function labelBox(box: Box, viewport: Extent, label: Extent, gap = LABEL_GAP): Placement {
  let top = box.top + box.height + gap;
  if (top + label.height > viewport.height) top = box.top - label.height - gap;
  if (top < 0) top = box.top + gap;
  let left = box.left;
  if (left + label.width > viewport.width) left = viewport.width - label.width;
  if (left < 0) left = 0;
  return { left, top };
}

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/**
 * `labelBox`, moved off `avoid` (the loupe) when it would sit under it: first above, below or
 * inside the box's top at the same left, then each of those left or right of `avoid`; the
 * first that lies wholly in the viewport and clear of it wins.
 */
export function labelClearOf(
  box: Box,
  viewport: Extent,
  label: Extent,
  avoid: Box | null,
  gap = LABEL_GAP,
): Placement {
  const first = labelBox(box, viewport, label, gap);
  if (!avoid || !overlaps({ ...first, ...label }, avoid)) return first;
  const tops = [first.top, box.top - label.height - gap, box.top + box.height + gap, box.top + gap];
  const lefts = [first.left, avoid.left - gap - label.width, avoid.left + avoid.width + gap];
  for (const left of lefts) {
    for (const top of tops) {
      const spot = { left, top, ...label };
      const inside =
        left >= 0 &&
        top >= 0 &&
        left + label.width <= viewport.width &&
        top + label.height <= viewport.height;
      if (inside && !overlaps(spot, avoid)) return { left, top };
    }
  }
  return first;
}

/** Below right of the pointer, flipped left or up where it would leave the viewport. */
export function loupePlacement(
  cursorX: number,
  cursorY: number,
  viewport: Extent,
  loupeSize: number,
  gap = LOUPE_GAP,
): Placement {
  let left = cursorX + gap;
  let top = cursorY + gap;
  if (left + loupeSize > viewport.width) left = cursorX - gap - loupeSize;
  if (top + loupeSize > viewport.height) top = cursorY - gap - loupeSize;
  if (left < 0) left = gap;
  if (top < 0) top = gap;
  return { left, top };
}

/** A display-relative DIP point as a pixel of that display's physical bitmap. */
export function pointToPixel(
  relX: number,
  relY: number,
  scaleFactor: number,
): { px: number; py: number } {
  // Math.round rounds halves towards positive infinity, the rule for every pixel position.
  return { px: Math.round(relX * scaleFactor), py: Math.round(relY * scaleFactor) };
}

export interface LoupeDisplay {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The first display containing the point; left and top edges inclusive, right and bottom not. */
export function loupeDisplayAt<D extends LoupeDisplay>(
  displays: readonly D[],
  point: Point,
): D | null {
  for (const d of displays) {
    if (point.x >= d.x && point.x < d.x + d.width && point.y >= d.y && point.y < d.y + d.height) {
      return d;
    }
  }
  return null;
}

export interface LoupeBlock {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/**
 * The part of the block of `pixels` × `pixels` still pixels centred on (px, py) that lies inside
 * the still, and where it lands in the square of `size`; null when none of it does.
 */
export function loupeBlock(
  px: number,
  py: number,
  imageWidth: number,
  imageHeight: number,
  pixels: number,
  size: number,
): LoupeBlock | null {
  const cell = size / pixels;
  const half = Math.floor(pixels / 2);
  const x0 = px - half;
  const y0 = py - half;
  const sx = Math.max(0, x0);
  const sy = Math.max(0, y0);
  const ex = Math.min(imageWidth, x0 + pixels);
  const ey = Math.min(imageHeight, y0 + pixels);
  if (ex <= sx || ey <= sy) return null;
  return {
    sx,
    sy,
    sw: ex - sx,
    sh: ey - sy,
    dx: (sx - x0) * cell,
    dy: (sy - y0) * cell,
    dw: (ex - sx) * cell,
    dh: (ey - sy) * cell,
  };
}

/** "#rrggbb" in lower case. */
export function colourHex(r: number, g: number, b: number): string {
  return "#" + [r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("");
}

/** "245 × 130  ·  603,455  #1e1e1e"; the size part only while dragging, the colour when read. */
export function loupeReadout(
  sizeText: string | null,
  px: number,
  py: number,
  colour: string | null,
): string {
  let text = sizeText ? sizeText + "  \u00b7  " : "";
  text += px + "," + py;
  if (colour) text += "  " + colour;
  return text;
}
