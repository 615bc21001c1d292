// The stills overlay pages load: published as pages load them, and held for as long as the
// overlays that show them stay open.
import type { DisplayBitmap } from "../base/capture-types.js";
import { ignoreFailure } from "../base/best-effort.js";
import { frozenToBitmaps } from "../base/screenshot-crop.js";
import type { OverlayWindow, OverlayWindowFactory } from "../platform/capture-port.js";
import type { FrozenShot } from "./desktop.js";

/** Stills as pages load them, held for them until `release`. */
export interface PublishedStills {
  bitmaps: DisplayBitmap[];
  release(): void;
}

export async function publishStills(
  factory: Pick<OverlayWindowFactory, "publishStill">,
  stills: FrozenShot,
): Promise<PublishedStills> {
  const releases: (() => void)[] = [];
  const release = () => {
    for (const each of releases.splice(0)) each();
  };
  try {
    const bitmaps = await frozenToBitmaps(stills, async (image) => {
      const still = await factory.publishStill(image);
      releases.push(still.release);
      return still.src;
    });
    return { bitmaps, release };
  } catch (error) {
    release();
    throw error;
  }
}

/** Gives back stills made ready for overlays that will not show them. */
export function giveBackStills(ready?: Promise<PublishedStills>): void {
  void ready?.then((p) => p.release()).catch(ignoreFailure("giving back unused stills"));
}

export function sendLoupeBitmaps(win: OverlayWindow, bitmaps: readonly DisplayBitmap[]): void {
  if (win.isDestroyed() || bitmaps.length === 0) return;
  win.send("bitmaps", bitmaps);
}

/** The stills the open overlays load, given back when they close. */
export function createHeldStills(isOpen: (win: OverlayWindow) => boolean) {
  const held: (() => void)[] = [];
  return {
    /**
     * The stills as pages load them, kept published for as long as `windows` stay open; empty
     * when they closed meanwhile.
     */
    async keep(
      ready: Promise<PublishedStills>,
      windows: readonly OverlayWindow[],
    ): Promise<DisplayBitmap[]> {
      const { bitmaps, release } = await ready;
      if (windows.length > 0 && windows.every(isOpen)) {
        held.push(release);
        return bitmaps;
      }
      release();
      return [];
    },
    releaseAll(): void {
      for (const release of held.splice(0)) release();
    },
  };
}
