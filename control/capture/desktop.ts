// Displays, the frozen desktop and the final screenshot image, over the capture port.
import type { Rect } from "../bridge/records.js";
import type {
  DisplayService,
  ScreenCaptureFacility,
  SourceStill,
} from "../platform/capture-port.js";
import { hasPixels, pngDataUrl, resizeRgba } from "../base/node/bitmaps.js";
import type { CropRequest } from "../base/screenshot-crop.js";
import {
  cropFrozenRgba,
  cropRectForRegion,
  cropRgba,
  frozenGrabSize,
  frozenToBitmaps,
  matchScreenSources,
  physicalSize,
  planLiveRegionGrab,
} from "../base/screenshot-crop.js";
import type {
  DisplayBitmap,
  DisplayInfo,
  FrozenDisplay,
  RgbaImage,
} from "../base/capture-types.js";

/** The one frozen desktop: a still per display that could be grabbed, in display order. */
export type FrozenShot = FrozenDisplay<RgbaImage>[];

export interface DesktopDeps {
  displays: DisplayService;
  facility: ScreenCaptureFacility;
  log(line: string): void;
}

/** Window sources are grabbed no larger than this when nothing better serves a window shot. */
export const WINDOW_GRAB_LIMIT = { width: 3840, height: 2160 } as const;

export async function getDisplays(displays: DisplayService): Promise<DisplayInfo[]> {
  const all = await displays.getAllDisplays();
  return all.map((d) => ({
    id: String(d.id),
    bounds: { ...d.bounds },
    scaleFactor: d.scaleFactor,
  }));
}

/**
 * One grab for every display, sized to the largest, each still brought to its display's exact
 * physical size. Never fails: any error gives an empty list.
 */
export async function captureFrozenDesktop(
  deps: DesktopDeps,
  displayList?: readonly DisplayInfo[],
): Promise<FrozenShot> {
  try {
    const displays = displayList ?? (await getDisplays(deps.displays));
    const stills = await deps.facility.grabScreens(frozenGrabSize(displays));
    const pairs = matchScreenSources(displays, stills).filter(
      (pair): pair is { display: DisplayInfo; source: SourceStill & { image: RgbaImage } } =>
        hasPixels(pair.source.image),
    );
    return await Promise.all(
      pairs.map(async ({ display, source }) => ({
        displayId: display.id,
        sourceId: source.id,
        bounds: { ...display.bounds },
        scaleFactor: display.scaleFactor,
        image: await resizeRgba(source.image, physicalSize(display.bounds, display.scaleFactor)),
      })),
    );
  } catch (error) {
    deps.log(`frozen desktop capture failed: ${String(error)}`);
    return [];
  }
}

/** Fresh stills of every display as overlay pages receive them. */
export async function captureAllDisplayBitmaps(
  deps: DesktopDeps,
  displayList?: readonly DisplayInfo[],
): Promise<DisplayBitmap[]> {
  return frozenToBitmaps(await captureFrozenDesktop(deps, displayList), pngDataUrl);
}

/** A live grab of the display `rect` lies on, cropped to it; null when nothing serves. */
export async function captureScreenRegion(
  deps: DesktopDeps,
  rect: Rect,
  displays: readonly DisplayInfo[],
): Promise<RgbaImage | null> {
  const plan = planLiveRegionGrab(rect, displays);
  if (!plan) return null;
  const stills = await deps.facility.grabScreens(plan.size);
  const source = stills.find((s) => s.displayId === plan.display.id) ?? stills[0];
  if (!source || !hasPixels(source.image)) return null;
  return cropRgba(source.image, cropRectForRegion(rect, plan.display.bounds, plan.scaleFactor));
}

function sourceImage(stills: readonly SourceStill[], sourceId: string | null | undefined) {
  const source = stills.find((s) => s.id === sourceId) ?? stills[0];
  return source?.image ?? null;
}

/**
 * The screenshot for a request: cut from the frozen still when it serves, otherwise grabbed
 * live. Errors of the capture facility reach the caller.
 */
export async function captureScreenshot(
  deps: DesktopDeps,
  frozen: FrozenShot | null,
  request: CropRequest,
): Promise<RgbaImage | null> {
  const fromStill = cropFrozenRgba(frozen, request);
  if (hasPixels(fromStill)) return fromStill;

  const displays = await getDisplays(deps.displays);
  const { mode, rect, sourceId } = request;
  if (mode === "region" && rect) return captureScreenRegion(deps, rect, displays);
  if (mode === "window") {
    if (rect) {
      // The chosen window is on top now: the app's windows are hidden and the user pointed at it.
      const region = await captureScreenRegion(deps, rect, displays);
      if (hasPixels(region)) return region;
    }
    return sourceImage(await deps.facility.grabWindows(WINDOW_GRAB_LIMIT), sourceId);
  }
  // As the facility delivers it, without a resize to the display's physical size.
  return sourceImage(await deps.facility.grabScreens(frozenGrabSize(displays)), sourceId);
}
