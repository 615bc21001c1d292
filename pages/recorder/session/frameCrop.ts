// Cutting a region out of display frames, wherever the frames are handled (the page or a
// worker). A frame is cut out of the one it came in, sharing its pixels, whenever the area is
// the recorded size; only a followed window that changed size is drawn, scaled, into the crop
// canvas (a draw and a read-back of every frame).
import type { Rect } from "../../../control/bridge/records";
import { canvasSize, cropArea, visibleCrop, type Size } from "./sessionRules";

export const CROP_UNAVAILABLE = "Không khởi tạo được vùng cắt video.";

/** What the crop draws on: the page's canvas or a worker's. */
export type CropCanvas = HTMLCanvasElement | OffscreenCanvas;

interface Drawing {
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

function drawingOf(canvas: CropCanvas): Drawing | null {
  return canvas.getContext("2d", { alpha: false }) as Drawing | null;
}

export interface FrameCrop {
  /** The recorded size in pixels; it stays the same while the crop follows a window. */
  size: Size;
  /** The output frame for `frame`, which stays the caller's to close. */
  cropFrame(frame: VideoFrame): VideoFrame;
  /** Draws `source` (a picture of `width`×`height`) cropped into the canvas. */
  draw(source: CanvasImageSource, width: number, height: number): void;
  moveTo(rect: Rect): void;
  hold(): void;
}

/**
 * Crops pictures of `picture` size to `rect` (DIP); `reference` is the DIP area a picture shows.
 * `newCanvas` makes the crop canvas and the copy kept while a window is minimised.
 */
export function createFrameCrop(
  initial: Size,
  rect: Rect,
  reference: Rect | null,
  newCanvas: (size: Size) => CropCanvas,
): { crop: FrameCrop; canvas: CropCanvas } {
  const picture = { ...initial };
  const bounds = reference ?? { x: 0, y: 0, width: picture.width, height: picture.height };
  let area = cropArea(picture, bounds, rect);
  const size = canvasSize(area);
  const canvas = newCanvas(size);
  const ctx = drawingOf(canvas);
  if (!ctx) throw new Error(CROP_UNAVAILABLE);
  let held = false;
  // The window's picture taken at its last move, while it was on screen: what the recording keeps
  // showing while it is minimised (the frames since may show what lay behind it).
  let keepNext = false;
  let kept: { canvas: CropCanvas; ctx: Drawing } | null = null;
  const whole = { x: 0, y: 0, ...size };
  const keep = (source: CanvasImageSource, from: Rect) => {
    keepNext = false;
    if (!kept) {
      const copy = newCanvas(size);
      const copyCtx = drawingOf(copy);
      if (!copyCtx) return;
      kept = { canvas: copy, ctx: copyCtx };
    }
    kept.ctx.drawImage(
      source,
      from.x,
      from.y,
      from.width,
      from.height,
      0,
      0,
      size.width,
      size.height,
    );
  };
  const fit = (width: number, height: number) => {
    if (width === picture.width && height === picture.height) return;
    // The desktop changed size: the same DIP rectangle sits elsewhere in the picture.
    picture.width = width;
    picture.height = height;
    if (!reference) Object.assign(bounds, { width, height });
    area = cropArea(picture, bounds, rect);
  };
  const draw = (source: CanvasImageSource, width: number, height: number) => {
    fit(width, height);
    if (held || area.width <= 0 || area.height <= 0) return;
    ctx.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
    if (keepNext) keep(canvas, whole);
  };
  const crop: FrameCrop = {
    size,
    cropFrame(frame) {
      fit(frame.displayWidth, frame.displayHeight);
      // The canvas holds the kept picture meanwhile.
      if (held) return new VideoFrame(canvas, { timestamp: frame.timestamp });
      if (keepNext && area.width > 0 && area.height > 0) keep(frame, area);
      const shown = frame.visibleRect;
      const cut = shown ? visibleCrop(area, size, picture) : null;
      if (shown && cut) {
        const visibleRect = { ...cut, x: shown.x + cut.x, y: shown.y + cut.y };
        try {
          return new VideoFrame(frame, { visibleRect, timestamp: frame.timestamp });
        } catch {
          // A pixel format whose planes this origin does not suit: drawn instead.
        }
      }
      draw(frame, frame.displayWidth, frame.displayHeight);
      return new VideoFrame(canvas, { timestamp: frame.timestamp });
    },
    draw,
    moveTo(next) {
      rect = next;
      area = cropArea(picture, bounds, rect);
      if (held) {
        held = false;
        return;
      }
      keepNext = true;
    },
    hold() {
      if (!held && kept)
        ctx.drawImage(kept.canvas, 0, 0, size.width, size.height, 0, 0, size.width, size.height);
      held = true;
    },
  };
  return { crop, canvas };
}

/** The frames' way through: read, cropped, written, until `running` says no more. */
export interface FrameReader {
  read(): Promise<{ done: boolean; value?: VideoFrame }>;
  cancel(): Promise<void>;
}
export interface FrameWriter {
  write(frame: VideoFrame): Promise<void>;
  close(): Promise<void>;
}

/** Crops every frame `reader` gives into `writer`; a slow frame lets the next ones go. */
export async function pumpFrames(
  reader: FrameReader,
  writer: FrameWriter,
  crop: FrameCrop,
  running: () => boolean,
): Promise<void> {
  try {
    while (running()) {
      const { done, value: frame } = await reader.read();
      if (done || !frame) break;
      let next: VideoFrame;
      try {
        next = crop.cropFrame(frame);
      } finally {
        frame.close();
      }
      if (!running()) {
        next.close();
        break;
      }
      await writer.write(next);
    }
  } catch {
    // The display stream ended or the output was stopped.
  } finally {
    await writer.close().catch(() => undefined);
  }
}
