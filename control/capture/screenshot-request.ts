// The screenshot request: the shot cut from the frozen still (or grabbed live), the clipboard,
// the library, then the Studio or the recorder window.
import type { ScreenshotAnswer, ScreenshotRequest } from "../bridge/records.js";
import type { ImageClipboard } from "../platform/capture-port.js";
import { encodePng, hasPixels } from "../base/bitmaps.js";
import type { CropRequest } from "../base/screenshot-crop.js";
import type { FrozenSlot, RecorderControl } from "./selection.js";
import type { RgbaImage } from "../base/capture-types.js";

/** Lets the desktop repaint after the recorder window hides, so it is not in its own shot. */
export const LIVE_SETTLE_MS = 180;

export interface ShotToSave {
  png: Uint8Array;
  /** Written when ready; the picture does not wait for it. */
  thumb: Promise<Uint8Array | null>;
  width: number;
  height: number;
}

export interface ScreenshotEnv {
  frozen: FrozenSlot;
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

function bringBackRecorder(env: ScreenshotEnv) {
  if (env.recorder.exists() && !env.recorder.isVisible()) env.recorder.restore();
}

export async function requestScreenshot(
  env: ScreenshotEnv,
  request: ScreenshotRequest,
): Promise<ScreenshotAnswer> {
  // Only an explicit false keeps the Studio closed.
  const openStudio = request.openStudio !== false;
  const frozen = env.frozen.get();
  const live = !frozen || frozen.length === 0;
  const wasVisible = env.recorder.isVisible();

  let image: RgbaImage | null = null;
  try {
    if (live) {
      if (wasVisible) env.recorder.hide();
      // The wait is made whether or not the recorder was on screen.
      await Promise.all([env.sleep(LIVE_SETTLE_MS), env.overlaysGone()]);
    }
    image = await env.captureScreenshot(request);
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
  const thumb = env.thumbnail(shot).catch(() => null);
  let png: Buffer;
  try {
    // Speed over the last few percent of size: the user waits for this file.
    png = await encodePng(shot, true);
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
  const copied = wantCopy ? copy() : Promise.resolve(false);
  const stored = env.saveImage({ png, thumb, width: shot.width, height: shot.height }).then(
    (row) => row.id,
    (error: unknown) => {
      env.log(`Saving screenshot to library failed: ${String(error)}`);
      return null;
    },
  );
  const [onClipboard, id] = await Promise.all([copied, stored]);

  if (openStudio && id) env.openStudioById(id);
  else bringBackRecorder(env);
  if (id) return { ok: true, stored: true, copied: onClipboard };
  // The library could not keep the shot: the clipboard is the one place left for it.
  return { ok: true, stored: false, copied: wantCopy ? onClipboard : await copy() };
}
