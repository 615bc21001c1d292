// The screenshot request: the shot cut from the frozen still (or grabbed live), the clipboard,
// the library, then the Studio or the recorder window.
import type { ScreenshotAnswer, ScreenshotRequest } from "../bridge/records.js";
import type { ImageClipboard } from "../platform/capture-port.js";
import { encodeStoredPng, hasPixels } from "../base/node/bitmaps.js";
import type { CropRequest } from "../base/screenshot-crop.js";
import type { FrozenSlot, RecorderControl } from "./selection.js";
import type { RgbaImage } from "../base/capture-types.js";
import { traceEnd, traceStep } from "../base/node/step-trace.js";
import { ignoreFailure } from "../base/best-effort.js";

/** Lets the desktop repaint after the recorder window hides, so it is not in its own shot. */
export const LIVE_SETTLE_MS = 180;

export interface ShotToSave {
  png: Uint8Array;
  /** Written when ready; the picture does not wait for it. */
  thumb: Promise<Uint8Array | null>;
  width: number;
  height: number;
}

/** A shot cut and encoded from the still as soon as the selection ended, before its request. */
export interface PreparedShot {
  image: RgbaImage;
  png: Promise<Buffer>;
  thumb: Promise<Uint8Array | null>;
}

export interface ScreenshotEnv {
  frozen: FrozenSlot;
  /** The shot made ahead for exactly this request from the still held now, taken once; or null. */
  takePrepared?(request: CropRequest): Promise<PreparedShot | null> | null;
  recorder: RecorderControl;
  /** The final image for the request, from the still as it is now or live; may throw. */
  captureScreenshot(request: CropRequest): Promise<RgbaImage | null>;
  /** Resolves once closed overlay windows have left the screen. */
  overlaysGone(): Promise<void>;
  clipboard: ImageClipboard;
  /** The library's store for a new image; answers its id. */
  saveImage(shot: ShotToSave): Promise<{ id: string }>;
  /** The 160-px-high JPEG thumbnail of an image; null when none can be made. */
  thumbnail(image: RgbaImage): Promise<Uint8Array | null>;
  openStudioById(id: string): void;
  sleep(ms: number): Promise<void>;
  log(line: string): void;
}

/** The file the user keeps: made as soon as the selection ends, so its encode is mostly hidden. */
export function encodeShot(image: RgbaImage): Promise<Buffer> {
  return encodeStoredPng(image);
}

function bringBackRecorder(env: ScreenshotEnv) {
  if (env.recorder.exists() && !env.recorder.isVisible()) env.recorder.restore();
}

export async function requestScreenshot(
  env: ScreenshotEnv,
  request: ScreenshotRequest,
): Promise<ScreenshotAnswer> {
  traceStep("shot", "request");
  // Only an explicit false keeps the Studio closed.
  const openStudio = request.openStudio !== false;
  const frozen = env.frozen.get();
  const live = !frozen || frozen.length === 0;
  const wasVisible = env.recorder.isVisible();

  // Cut from the same still for the same request as soon as the selection ended.
  let prepared: PreparedShot | null = null;
  let image: RgbaImage | null = null;
  try {
    prepared = live ? null : await (env.takePrepared?.(request) ?? null);
    image = prepared?.image ?? null;
    if (live) {
      if (wasVisible) env.recorder.hide();
      // The wait is made whether or not the recorder was on screen.
      await Promise.all([env.sleep(LIVE_SETTLE_MS), env.overlaysGone()]);
    }
    if (!prepared) image = await env.captureScreenshot(request);
    traceStep("shot", "cropped");
  } catch (error) {
    env.log(`Screenshot capture failed: ${String(error)}`);
  } finally {
    // One still, one shot, whatever happened.
    env.frozen.set(null);
    if (live && wasVisible) env.recorder.show();
  }

  if (!hasPixels(image)) {
    bringBackRecorder(env);
    return { ok: false };
  }
  const shot = image;

  // The thumbnail is made from the pixels while the PNG is encoded; it never fails outward.
  const thumb = (prepared?.thumb ?? env.thumbnail(shot)).catch(
    ignoreFailure("making the shot's thumbnail", { otherwise: null }),
  );
  let png: Buffer;
  try {
    png = await (prepared?.png.catch(() => encodeShot(shot)) ?? encodeShot(shot));
    traceStep("shot", "encoded");
  } catch (error) {
    env.log(`Screenshot capture failed: ${String(error)}`);
    bringBackRecorder(env);
    return { ok: false };
  }

  const copy = () =>
    env.clipboard.writeImage(png).then(
      () => true,
      (error: unknown) => {
        env.log(`Copying screenshot to clipboard failed: ${String(error)}`);
        return false;
      },
    );
  // Without the Studio, the clipboard is where the user finds the shot.
  const wantCopy = request.copyToClipboard || !openStudio;
  const stored = env.saveImage({ png, thumb, width: shot.width, height: shot.height }).then(
    (row) => row.id,
    (error: unknown) => {
      env.log(`Saving screenshot to library failed: ${String(error)}`);
      return null;
    },
  );
  // The clipboard's holder is a new process: started once the file is stored, it costs the
  // file nothing.
  const copied = wantCopy ? stored.then(copy) : Promise.resolve(false);
  void copied.then(() => traceStep("shot", "copied"));
  const [onClipboard, id] = await Promise.all([copied, stored]);
  traceEnd("shot", "answered-ok");

  if (openStudio && id) env.openStudioById(id);
  else bringBackRecorder(env);
  if (id) return { ok: true, stored: true, copied: onClipboard };
  // The library could not keep the shot: the clipboard is the one place left for it.
  return { ok: true, stored: false, copied: wantCopy ? onClipboard : await copy() };
}
