// The magnifier of both selection overlays. Stills decode once when they arrive; each pointer
// move only draws 17 × 17 of their pixels.
import type { DisplayBitmap } from "../../control/base/capture-types.js";
import type { DecodedStills } from "./stills.js";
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
  type Box,
} from "./loupe-geometry.js";
import "./loupe.css";

export interface Loupe {
  /** Replaces the stills it draws from; their frames belong to the page's decoded stills. */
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
  /** Where it shows now, page pixels; null while hidden. */
  area(): Box | null;
  /** The "#rrggbb" of the pixel under its centre as last drawn; null while hidden. */
  colour(): string | null;
}

interface Still {
  x: number;
  y: number;
  width: number;
  height: number;
  scaleFactor: number;
  image: ImageBitmap | null;
}

const CELL = LOUPE_SIZE / LOUPE_PIXELS;
const HALF = Math.floor(LOUPE_PIXELS / 2);

/** The loupe's element, added to the page's body. */
export function createLoupe(decoded: DecodedStills): Loupe {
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
  /** the square and its readout's lines, page pixels */
  let boxHeight = LOUPE_BOX;
  let shownColour: string | null = null;

  function hide() {
    root.style.display = "none";
    shownColour = null;
  }

  /** The readout at its own size when it fits the square's width, smaller when it does not. */
  function fitReadout() {
    readout.style.fontSize = "";
    const room = readout.clientWidth;
    const needed = readout.scrollWidth;
    if (needed <= room) return;
    // the padding stays; only the text shrinks with the font
    const style = getComputedStyle(readout);
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    const scale = (room - padding) / (needed - padding);
    readout.style.fontSize = `${Math.floor(parseFloat(style.fontSize) * scale * 10) / 10}px`;
  }

  function setBitmaps(list: readonly DisplayBitmap[]) {
    root.setAttribute("data-loaded", "0");
    const mine = list.map((bmp): Still => {
      const { x, y, width, height, scaleFactor } = bmp;
      return { x, y, width, height, scaleFactor, image: null };
    });
    stills = mine;
    list.forEach((bmp, i) => {
      void decoded.get(bmp.src).then((image) => {
        const still = mine[i];
        // A late decode for a list that was replaced no longer counts.
        if (!image || !still || stills !== mine) return;
        still.image = image;
        // Lets a caller see how many stills the loupe can draw from.
        root.setAttribute("data-loaded", String(mine.filter((s) => s.image).length));
      });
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
      stills.filter((s) => s.image),
      { x: globalX, y: globalY },
    );
    const image = still?.image;
    if (!still || !image || !ctx) {
      hide();
      return;
    }
    const { px, py } = pointToPixel(globalX - still.x, globalY - still.y, still.scaleFactor);
    const w = image.width;
    const h = image.height;
    ctx.imageSmoothingEnabled = false;
    ctx.fillStyle = "#1b1b1b";
    ctx.fillRect(0, 0, LOUPE_SIZE, LOUPE_SIZE);
    const block = loupeBlock(px, py, w, h, LOUPE_PIXELS, LOUPE_SIZE);
    if (block) {
      const { sx, sy, sw, sh, dx, dy, dw, dh } = block;
      ctx.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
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
    // measured while shown; placed before the next paint
    root.style.display = "block";
    shownColour = colour;
    setReadout(loupeReadout(sizeText, px, py, colour), 1);
    if (sizeText && readout.scrollWidth > readout.clientWidth) {
      // too long for one line at its size: the size goes on a line of its own
      setReadout(`${sizeText}\n${loupeReadout(null, px, py, colour)}`, 2);
    }
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const pos = loupePlacement(clientX, clientY, viewport, boxHeight, LOUPE_GAP);
    root.style.left = `${pos.left}px`;
    root.style.top = `${pos.top}px`;
    fitReadout();
  }

  function setReadout(text: string, lines: number) {
    readout.style.fontSize = "";
    readout.textContent = text;
    readout.style.height = `${lines * LOUPE_READOUT_HEIGHT}px`;
    boxHeight = LOUPE_SIZE + lines * LOUPE_READOUT_HEIGHT;
    root.style.height = `${boxHeight}px`;
  }

  function area(): Box | null {
    if (root.style.display !== "block") return null;
    return {
      left: parseFloat(root.style.left),
      top: parseFloat(root.style.top),
      width: LOUPE_SIZE,
      height: boxHeight,
    };
  }

  return { setBitmaps, update, hide, area, colour: () => shownColour };
}
