// The magnifier and the size label of the selection overlays. The geometry functions run in the
// control process's tests and, as their own source text, inside the overlay pages: each one must
// stay self-contained (no imports, no module constants, no named inner functions, which some
// transpilers wrap in a helper the page does not have) so that its text works on its own.
import type { Point } from "../base/capture-types.js";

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
export function labelBox(box: Box, viewport: Extent, label: Extent, gap = 6): Placement {
  let top = box.top + box.height + gap;
  if (top + label.height > viewport.height) top = box.top - label.height - gap;
  if (top < 0) top = box.top + gap;
  let left = box.left;
  if (left + label.width > viewport.width) left = viewport.width - label.width;
  if (left < 0) left = 0;
  return { left, top };
}

/** Below right of the pointer, flipped left or up where it would leave the viewport. */
export function loupePlacement(
  cursorX: number,
  cursorY: number,
  viewport: Extent,
  loupeSize: number,
  gap = 18,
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

const PAGE_FUNCTIONS = [
  labelBox,
  loupePlacement,
  pointToPixel,
  loupeDisplayAt,
  loupeBlock,
  colourHex,
  loupeReadout,
];

const LOUPE_CSS = `
.mivra-loupe { position: fixed; display: none; width: ${LOUPE_SIZE}px; height: ${LOUPE_BOX}px;
  pointer-events: none; z-index: 30; }
.mivra-loupe canvas { display: block; width: ${LOUPE_SIZE}px; height: ${LOUPE_SIZE}px;
  border-radius: 4px; box-shadow: 0 0 0 1px rgba(255,255,255,0.85), 0 2px 10px rgba(0,0,0,0.5); }
.mivra-loupe-readout { height: ${LOUPE_READOUT_HEIGHT}px; line-height: ${LOUPE_READOUT_HEIGHT}px;
  padding: 0 4px; white-space: nowrap; overflow: hidden;
  font-family: ui-monospace, Consolas, monospace; font-size: 11px;
  color: #fff; background: rgba(17,17,17,0.85); border-radius: 0 0 4px 4px; }
`;

const LOUPE_HTML = `<div class="mivra-loupe" id="mivra-loupe"><canvas width="${LOUPE_SIZE}" height="${LOUPE_SIZE}"></canvas><div class="mivra-loupe-readout"></div></div>`;

// Runs in the page. Stills decode once when they arrive; each move only draws 17 × 17 pixels.
const LOUPE_RUNTIME = `
function createLoupe(root) {
  var SIZE = ${LOUPE_SIZE}, PIXELS = ${LOUPE_PIXELS}, BOX = ${LOUPE_BOX}, GAP = ${LOUPE_GAP};
  var canvas = root.querySelector("canvas");
  var readout = root.querySelector(".mivra-loupe-readout");
  var ctx = canvas.getContext("2d", { willReadFrequently: true });
  var cell = SIZE / PIXELS;
  var half = Math.floor(PIXELS / 2);
  var entries = [];
  function hide() { root.style.display = "none"; }
  function setBitmaps(list) {
    root.setAttribute("data-loaded", "0");
    entries = list.map(function (bmp) {
      var entry = { x: bmp.x, y: bmp.y, width: bmp.width, height: bmp.height,
        scaleFactor: bmp.scaleFactor, image: new Image(), loaded: false };
      entry.image.onload = function () {
        entry.loaded = true;
        // Lets a caller see how many stills the loupe can draw from.
        root.setAttribute("data-loaded", String(entries.filter(function (e) { return e.loaded; }).length));
      };
      entry.image.src = bmp.dataUrl;
      return entry;
    });
  }
  function update(globalX, globalY, clientX, clientY, sizeText) {
    var loaded = entries.filter(function (e) { return e.loaded; });
    var d = loupeDisplayAt(loaded, { x: globalX, y: globalY });
    if (!d) { hide(); return; }
    var p = pointToPixel(globalX - d.x, globalY - d.y, d.scaleFactor);
    var w = d.image.naturalWidth, h = d.image.naturalHeight;
    ctx.imageSmoothingEnabled = false;
    ctx.fillStyle = "#1b1b1b";
    ctx.fillRect(0, 0, SIZE, SIZE);
    var block = loupeBlock(p.px, p.py, w, h, PIXELS, SIZE);
    if (block) {
      ctx.drawImage(d.image, block.sx, block.sy, block.sw, block.sh,
        block.dx, block.dy, block.dw, block.dh);
    }
    var colour = null;
    if (p.px >= 0 && p.py >= 0 && p.px < w && p.py < h) {
      var mid = Math.floor(half * cell + cell / 2);
      var c = ctx.getImageData(mid, mid, 1, 1).data;
      colour = colourHex(c[0], c[1], c[2]);
    }
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 1;
    ctx.strokeRect(Math.round(half * cell) + 0.5, Math.round(half * cell) + 0.5,
      Math.round(cell) - 1, Math.round(cell) - 1);
    readout.textContent = loupeReadout(sizeText, p.px, p.py, colour);
    var pos = loupePlacement(clientX, clientY,
      { width: window.innerWidth, height: window.innerHeight }, BOX, GAP);
    root.style.left = pos.left + "px";
    root.style.top = pos.top + "px";
    root.style.display = "block";
  }
  return { setBitmaps: setBitmaps, update: update, hide: hide };
}
`;

export interface LoupeAssets {
  css: string;
  /** The loupe's element; the page passes it to `createLoupe`. */
  html: string;
  /** Defines the geometry functions above and `createLoupe(root)`. */
  script: string;
}

/** The loupe's look and behaviour, shared by both selection overlays. */
export function buildLoupeAssets(): LoupeAssets {
  const functions = PAGE_FUNCTIONS.map((fn) => fn.toString()).join("\n");
  return { css: LOUPE_CSS, html: LOUPE_HTML, script: functions + "\n" + LOUPE_RUNTIME };
}
