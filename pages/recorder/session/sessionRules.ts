// The recording session's pure rules: the audio mode, the encoder type, what is cropped and how,
// and where the border goes.
import type { Rect } from "../../../control/bridge/records";
import type { CaptureChoice } from "../capture/captureChoice";

export type AudioMode = "mixed" | "system-only" | "mic-only" | "none";

export function audioMode(hasSystem: boolean, hasMic: boolean): AudioMode {
  if (hasSystem) return hasMic ? "mixed" : "system-only";
  return hasMic ? "mic-only" : "none";
}

export const recordingMimeTypes = [
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
] as const;

/** The first type the recorder supports; empty when none is (the recorder then picks its own). */
export function pickMimeType(isSupported: (type: string) => boolean): string {
  return recordingMimeTypes.find((type) => isSupported(type)) ?? "";
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The part of the stream's picture that shows `rect`, in picture pixels, unrounded. `bounds` is
 * the DIP area the picture shows; the picture may be scaled against it.
 */
export function cropArea(picture: Size, bounds: Rect, rect: Rect): Rect {
  const sx = picture.width / bounds.width;
  const sy = picture.height / bounds.height;
  const x = Math.max(0, (rect.x - bounds.x) * sx);
  const y = Math.max(0, (rect.y - bounds.y) * sy);
  return {
    x,
    y,
    width: Math.min(picture.width - x, rect.width * sx),
    height: Math.min(picture.height - y, rect.height * sy),
  };
}

/** The crop canvas: the area's size rounded, at least 2 pixels each way. */
export function canvasSize(area: Rect): Size {
  return {
    width: Math.max(2, Math.round(area.width)),
    height: Math.max(2, Math.round(area.height)),
  };
}

/**
 * Where `size` pixels are cut straight out of a picture of `picture` size for the crop `area`,
 * without drawing: the area's origin taken to even pixels (a frame's colour planes are sampled
 * in pairs) and kept inside the picture. Null when the area is not the recorded size (a followed
 * window that changed size is scaled into it) or the picture cannot hold it.
 */
export function visibleCrop(area: Rect, size: Size, picture: Size): Rect | null {
  if (Math.abs(area.width - size.width) >= 1 || Math.abs(area.height - size.height) >= 1) {
    return null;
  }
  if (size.width > picture.width || size.height > picture.height) return null;
  const even = (n: number) => 2 * Math.floor(n / 2);
  return {
    x: Math.max(0, Math.min(even(area.x), even(picture.width - size.width))),
    y: Math.max(0, Math.min(even(area.y), even(picture.height - size.height))),
    width: size.width,
    height: size.height,
  };
}

const WINDOW_ID = /^window:(\d+):/;

/** The native handle in "window:{handle}:{n}", or null. */
export function windowHandleOf(sourceId: string): number | null {
  const match = WINDOW_ID.exec(sourceId);
  if (!match) return null;
  const handle = Number(match[1]);
  return Number.isSafeInteger(handle) ? handle : null;
}

export interface CropPlan {
  /** The DIP rectangle to record at the start. */
  rect: Rect;
  /** The DIP area the stream's picture shows; null: the picture's own size, from (0, 0). */
  reference: Rect | null;
  /** A window whose rectangle the crop follows, and whose closing ends the recording. */
  followHandle: number | null;
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * What of the display stream is recorded. `streamArea` is the desktop area the stream shows
 * when the runtime always captures the whole desktop; null when it shows the chosen source, in
 * which case only a free region is cropped (a window is captured as itself).
 */
export function cropPlan(choice: CaptureChoice, streamArea: Rect | null): CropPlan | null {
  if (streamArea === null) {
    if (choice.mode !== "region" || choice.region.snapped) return null;
    return {
      rect: choice.region.rect,
      reference: choice.region.source?.bounds ?? null,
      followHandle: null,
    };
  }
  if (choice.mode === "screen") {
    return sameRect(choice.screenBounds, streamArea)
      ? null
      : { rect: choice.screenBounds, reference: streamArea, followHandle: null };
  }
  const followHandle =
    choice.mode === "window"
      ? (choice.region.source?.windowHandle ?? windowHandleOf(choice.sourceId))
      : null;
  return { rect: choice.region.rect, reference: streamArea, followHandle };
}

export interface BorderTarget {
  rect: Rect | null;
  windowHandle: number | null;
}

export function borderTarget(choice: CaptureChoice): BorderTarget {
  return {
    rect: choice.mode === "screen" ? choice.screenBounds : choice.region.rect,
    windowHandle: choice.mode === "window" ? windowHandleOf(choice.sourceId) : null,
  };
}
