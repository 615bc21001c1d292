// The text request: the region the overlay's text mode chose, cut from the frozen still, made
// easier to read, read by the platform's engine, and its text put on the clipboard.
import type { TextAnswer, TextRequest } from "../bridge/records.js";
import type { ImageClipboard } from "../platform/capture-port.js";
import type { TextRecognition } from "../platform/text-port.js";
import { hasPixels, imagePipeline } from "../base/node/bitmaps.js";
import type { CropRequest } from "../base/screenshot-crop.js";
import type { RgbaImage } from "../base/capture-types.js";
import type { FrozenSlot, RecorderControl } from "./selection.js";

export const TEXT_REQUEST_TEXTS = {
  noPicture: "Không lấy được ảnh của vùng đã chọn.",
  nothing: "Không thấy chữ nào trong vùng đã chọn.",
  notCopied: "Không copy được chữ vào clipboard.",
} as const;

/** Screen text is small for the engine: read at twice its size, up to this many pixels. */
const UPSCALE = 2;
const MAX_UPSCALED_PIXELS = 24_000_000;

export interface TextEnv {
  frozen: FrozenSlot;
  recorder: RecorderControl;
  /** The region's pixels from the still as it is now; may throw. */
  captureScreenshot(request: CropRequest): Promise<RgbaImage | null>;
  text: TextRecognition;
  clipboard: ImageClipboard;
  log(line: string): void;
}

/** The PNG the engine reads: grey, and enlarged while that stays within bounds. */
export function readablePicture(image: RgbaImage): Promise<Buffer> {
  const scale = image.width * image.height * UPSCALE ** 2 <= MAX_UPSCALED_PIXELS ? UPSCALE : 1;
  const pipeline = imagePipeline(image).removeAlpha().greyscale();
  const sized =
    scale === 1
      ? pipeline
      : pipeline.resize(image.width * scale, image.height * scale, { kernel: "lanczos3" });
  return sized.png({ compressionLevel: 1 }).toBuffer();
}

/** The engine's text as a user pastes it: no page breaks, no trailing spaces, no runs of blanks. */
export function tidyText(raw: string): string {
  return raw
    .replace(/\f/g, "\n")
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+$/u, ""))
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

export async function requestText(env: TextEnv, request: TextRequest): Promise<TextAnswer> {
  let image: RgbaImage | null = null;
  try {
    image = await env.captureScreenshot({
      mode: "region",
      rect: request.rect,
      sourceId: request.sourceId,
    });
  } catch (error) {
    env.log(`Reading text: the region could not be cut: ${String(error)}`);
  } finally {
    // One still, one use, whatever happened.
    env.frozen.set(null);
    if (env.recorder.exists() && !env.recorder.isVisible()) env.recorder.restore();
  }
  if (!hasPixels(image)) return { ok: false, reason: TEXT_REQUEST_TEXTS.noPicture };

  const read = await env.text.recognize(await readablePicture(image));
  if (!read.ok) return read;
  const text = tidyText(read.text);
  if (text === "") return { ok: false, reason: TEXT_REQUEST_TEXTS.nothing };
  try {
    await env.clipboard.writeText(text);
  } catch (error) {
    env.log(`Copying text to the clipboard failed: ${String(error)}`);
    return { ok: false, reason: TEXT_REQUEST_TEXTS.notCopied };
  }
  return { ok: true, text };
}
