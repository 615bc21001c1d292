// The screenshot under way, from its selection to its request: the frozen still it is selected
// over (`frozenShot`) and the shot cut and encoded from it as soon as the selection ended, while
// the page turns the selection into its request. One still, one shot.
import type { CaptureSelection } from "../bridge/records.js";
import { bestEffort } from "../base/best-effort.js";
import { hasPixels, imagePipeline } from "../base/node/bitmaps.js";
import type { RgbaImage } from "../base/capture-types.js";
import type { CropRequest } from "../base/screenshot-crop.js";
import { cropFrozenRgba } from "../base/screenshot-crop.js";
import { imageThumbnail } from "../library/images.js";
import type { FrozenShot } from "./desktop.js";
import type { PreparedShot } from "./screenshot-request.js";
import { encodeShot } from "./screenshot-request.js";
import type { FrozenSlot } from "./selection.js";

export interface CaptureSession {
  /** `frozenShot`: set by the selection, consumed by the request. */
  readonly frozen: FrozenSlot;
  /** Starts cutting the selection's shot from the still, once the answer has gone out. */
  prepare(selection: CaptureSelection): void;
  /** The shot made ahead for exactly this request from the still held now, taken once; or null. */
  takePrepared(request: CropRequest): Promise<PreparedShot | null> | null;
}

function requestKey(request: CropRequest): string {
  return JSON.stringify([request.mode ?? "", request.rect ?? null, request.sourceId ?? ""]);
}

/** The shot of a selection, cut and encoded; null when the cut holds no pixels. */
function cutAhead(still: FrozenShot, request: CropRequest): Promise<PreparedShot | null> {
  return new Promise<PreparedShot | null>((resolve) =>
    setImmediate(() => {
      let image: RgbaImage | null;
      try {
        image = cropFrozenRgba(still, request);
      } catch {
        // The request cuts it again and reports what went wrong.
        image = null;
      }
      if (!hasPixels(image)) {
        resolve(null);
        return;
      }
      const png = encodeShot(image);
      const thumb = imageThumbnail(imagePipeline(image));
      // Whoever takes the shot sees a failure; one nobody takes must not go unheard.
      void bestEffort("encoding a shot nobody took", png);
      void bestEffort("a thumbnail nobody took", thumb);
      resolve({ image, png, thumb });
    }),
  );
}

export function createCaptureSession(): CaptureSession {
  let still: FrozenShot | null = null;
  let prepared: { still: FrozenShot; key: string; shot: Promise<PreparedShot | null> } | null =
    null;
  return {
    frozen: {
      get: () => still,
      set(shot) {
        still = shot;
        if (prepared?.still !== shot) prepared = null;
      },
    },
    prepare(selection) {
      prepared = null;
      const from = still;
      if (selection.canceled || !from || from.length === 0) return;
      const request: CropRequest = {
        mode: selection.mode,
        rect: selection.mode === "screen" ? (selection.bounds ?? selection.rect) : selection.rect,
        sourceId: selection.source?.id ?? "",
      };
      // After the answer has gone out: the page's request takes longer than this work.
      prepared = { still: from, key: requestKey(request), shot: cutAhead(from, request) };
    },
    takePrepared(request) {
      const made = prepared;
      prepared = null;
      return made && made.still === still && made.key === requestKey(request) ? made.shot : null;
    },
  };
}
