// Pictures in the page: decoding the library's PNG, baking a crop, and reading the stage back
// as a thumbnail or as the finished picture.
import { type BaseImage, type FrameSize, round, type SceneRect } from "../../annotations";
import type { ImageStageHandle } from "../stage/stageRender";
import { IMAGE_CACHE_LIMIT, PictureCache } from "./imageCache";
import type { ExportTiming, PictureOps, StagePort } from "./imageEditorController";

/** A decoded base picture with the PNG it came from, which the library may need back. */
export interface EditorPicture {
  image: BaseImage;
  png: Uint8Array;
  width: number;
  height: number;
}

/** Shared by every editor of the page: switching back to a recent item costs no decode. */
export const imageCache = new PictureCache<EditorPicture>(IMAGE_CACHE_LIMIT);

export const THUMB_HEIGHT = 160;
export const THUMB_QUALITY = 0.72;

export async function decodePng(png: Uint8Array): Promise<EditorPicture> {
  const image = await createImageBitmap(
    new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }),
  );
  return { image, png, width: image.width, height: image.height };
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D context");
  return [canvas, context];
}

/**
 * The canvas as PNG bytes. Not through `toBlob`: Chromium runs its encoding as idle work,
 * which in the Studio window waits about a second for an idle moment that never comes.
 * An offscreen canvas encodes at once.
 */
export async function pngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const offscreen = new OffscreenCanvas(canvas.width, canvas.height);
  const context = offscreen.getContext("bitmaprenderer");
  if (!context) throw new Error("no bitmap context");
  // handed over without a copy
  context.transferFromImageBitmap(await createImageBitmap(canvas));
  const blob = await offscreen.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Whole pixels of a size in scene units, never none. */
export function pixelSize(size: FrameSize): FrameSize {
  return { width: Math.max(1, round(size.width)), height: Math.max(1, round(size.height)) };
}

/**
 * The rectangle of the picture as a new picture of its own (whole pixels), through PNG so the
 * result is what the library will store. The stage draws the picture at the scene's base size,
 * so the rectangle is mapped from base units to the picture's pixels.
 */
export async function bakeCrop(
  picture: EditorPicture,
  rect: SceneRect,
  base: FrameSize,
): Promise<EditorPicture> {
  const out = pixelSize(rect);
  const [canvas, context] = canvasOf(out.width, out.height);
  const kx = picture.width / base.width;
  const ky = picture.height / base.height;
  context.drawImage(
    picture.image,
    rect.x * kx,
    rect.y * ky,
    rect.width * kx,
    rect.height * ky,
    0,
    0,
    out.width,
    out.height,
  );
  return decodePng(await pngBytes(canvas));
}

/**
 * The whole scene at base size, whatever the zoom; holes stay transparent. Rendered onto an
 * offscreen canvas, which encodes with no copy of its pixels first.
 */
export async function exportStagePng(
  handle: ImageStageHandle,
  base: FrameSize,
  timing?: ExportTiming,
): Promise<Uint8Array> {
  const started = performance.now();
  const drawn = handle.renderForExport(pixelSize(base));
  const rendered = performance.now();
  timing?.("render", rendered - started);
  const blob = await drawn.convertToBlob({ type: "image/png" });
  const png = new Uint8Array(await blob.arrayBuffer());
  timing?.("encode", performance.now() - rendered);
  return png;
}

/** Pixel ratio of the thumbnail against the stage as it is on screen (160 when it has none). */
export function thumbnailRatio(screenHeight: number): number {
  return Math.min(1, THUMB_HEIGHT / (screenHeight > 0 ? screenHeight : THUMB_HEIGHT));
}

/**
 * The scene as drawn now without the selection's frame and handles, at most 160 px high. A
 * JPEG has no transparency: erased areas are laid on white rather than coming out black.
 */
export function stageThumbnail(handle: ImageStageHandle): string {
  const drawn = handle.renderScene(thumbnailRatio(handle.screenHeight()) * handle.zoom);
  const [canvas, context] = canvasOf(drawn.width, drawn.height);
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(drawn, 0, 0);
  return canvas.toDataURL("image/jpeg", THUMB_QUALITY);
}

export const pictureOps: PictureOps<EditorPicture> = {
  decode: decodePng,
  crop: bakeCrop,
  size: (picture) => ({ width: picture.width, height: picture.height }),
  png: (picture) => picture.png,
};

/** The editor's view of a mounted stage. */
export function stagePort(handle: ImageStageHandle | null, base: FrameSize): StagePort | null {
  if (!handle?.stage) return null;
  return {
    thumbnail: () => stageThumbnail(handle),
    exportPng: (timing) => exportStagePng(handle, base, timing),
  };
}
