// The magnifier of both selection overlays. Stills decode once when they arrive; each pointer
// move only draws 17 × 17 of their pixels.
import type { DisplayBitmap } from "../../control/base/capture-types.js";
import {
  colourHex,
  LOUPE_BOX,
  LOUPE_GAP,
  LOUPE_PIXELS,
  LOUPE_READOUT_HEIGHT,
  LOUPE_SIZE,
  loupeBlock,
  loupeDisplayAt,
  loupePlacement,
  loupeReadout,
  pointToPixel,
} from "./loupe-geometry.js";
import "./loupe.css";

export interface Loupe {
  /** Replaces the stills it draws from. */
  setBitmaps(list: readonly DisplayBitmap[]): void;
  /** Follows the pointer, given globally (DIP) and in the page; `sizeText` while dragging. */
  update(
    globalX: number,
    globalY: number,
    clientX: number,
    clientY: number,
    sizeText: string | null,
  ): void;
  hide(): void;
}

interface Still {
  x: number;
  y: number;
  width: number;
  height: number;
  scaleFactor: number;
  image: HTMLImageElement;
  loaded: boolean;
}

const CELL = LOUPE_SIZE / LOUPE_PIXELS;
const HALF = Math.floor(LOUPE_PIXELS / 2);

/** The loupe's element, added to the page's body. */
export function createLoupe(): Loupe {
  const root = document.createElement("div");
  root.className = "mivra-loupe";
  root.id = "mivra-loupe";
  root.style.width = `${LOUPE_SIZE}px`;
  root.style.height = `${LOUPE_BOX}px`;
  const canvas = document.createElement("canvas");
  canvas.width = LOUPE_SIZE;
  canvas.height = LOUPE_SIZE;
  canvas.style.width = `${LOUPE_SIZE}px`;
  canvas.style.height = `${LOUPE_SIZE}px`;
  const readout = document.createElement("div");
  readout.className = "mivra-loupe-readout";
  readout.style.height = `${LOUPE_READOUT_HEIGHT}px`;
  readout.style.lineHeight = `${LOUPE_READOUT_HEIGHT}px`;
  root.append(canvas, readout);
  document.body.append(root);

  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  let stills: Still[] = [];

  function hide() {
    root.style.display = "none";
  }

  function setBitmaps(list: readonly DisplayBitmap[]) {
    root.setAttribute("data-loaded", "0");
    // The old stills let go of their frames; a late load of one no longer counts.
    for (const old of stills) {
      old.image.onload = null;
      old.image.removeAttribute("src");
    }
    stills = list.map((bmp) => {
      const { x, y, width, height, scaleFactor } = bmp;
      const still: Still = { x, y, width, height, scaleFactor, image: new Image(), loaded: false };
      still.image.onload = () => {
        still.loaded = true;
        // Lets a caller see how many stills the loupe can draw from.
        root.setAttribute("data-loaded", String(stills.filter((s) => s.loaded).length));
      };
      still.image.src = bmp.src;
      return still;
    });
  }

  function update(
    globalX: number,
    globalY: number,
    clientX: number,
    clientY: number,
    sizeText: string | null,
  ) {
    const still = loupeDisplayAt(
      stills.filter((s) => s.loaded),
      { x: globalX, y: globalY },
    );
    if (!still || !ctx) {
      hide();
      return;
    }
    const { px, py } = pointToPixel(globalX - still.x, globalY - still.y, still.scaleFactor);
    const w = still.image.naturalWidth;
    const h = still.image.naturalHeight;
    ctx.imageSmoothingEnabled = false;
    ctx.fillStyle = "#1b1b1b";
    ctx.fillRect(0, 0, LOUPE_SIZE, LOUPE_SIZE);
    const block = loupeBlock(px, py, w, h, LOUPE_PIXELS, LOUPE_SIZE);
    if (block) {
      const { sx, sy, sw, sh, dx, dy, dw, dh } = block;
      ctx.drawImage(still.image, sx, sy, sw, sh, dx, dy, dw, dh);
    }
    let colour: string | null = null;
    if (px >= 0 && py >= 0 && px < w && py < h) {
      const mid = Math.floor(HALF * CELL + CELL / 2);
      const [r = 0, g = 0, b = 0] = ctx.getImageData(mid, mid, 1, 1).data;
      colour = colourHex(r, g, b);
    }
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 1;
    const corner = Math.round(HALF * CELL) + 0.5;
    ctx.strokeRect(corner, corner, Math.round(CELL) - 1, Math.round(CELL) - 1);
    readout.textContent = loupeReadout(sizeText, px, py, colour);
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const pos = loupePlacement(clientX, clientY, viewport, LOUPE_BOX, LOUPE_GAP);
    root.style.left = `${pos.left}px`;
    root.style.top = `${pos.top}px`;
    root.style.display = "block";
  }

  return { setBitmaps, update, hide };
}
