// The capture facility on X11: screens from the displays, windows from the X server, and every
// still cut from one grab of the whole desktop. Without a compositor X11 keeps no picture of a
// covered window, so a window's still is what is on screen where it lies.
import type { Rect } from "../../../bridge/records.js";
import { resizeRgba } from "../../../base/node/bitmaps.js";
import { cropRgba } from "../../../base/screenshot-crop.js";
import type { RgbaImage } from "../../../base/capture-types.js";
import type {
  DisplayService,
  ListedSource,
  PlatformDisplay,
  ScreenCaptureFacility,
  SourceStill,
} from "../../capture-port.js";
import type { Size } from "../../port.js";
import type { X11Window } from "./x11-windows.js";
import { unionRect } from "../../../base/rects.js";

export type AreaGrabber = (area: Rect) => Promise<RgbaImage>;

export function screenSource(display: PlatformDisplay, position: number): ListedSource {
  return {
    id: `screen:${display.id}:0`,
    name: `Screen ${position + 1}`,
    displayId: String(display.id),
  };
}

export function windowSource(win: X11Window): ListedSource {
  return { id: `window:${win.xid}:0`, name: win.title, displayId: "" };
}

/** The size an image of `size` takes to fit within `limit`, proportions kept; never enlarged. */
export function fitWithin(size: Size, limit: Size): Size | null {
  const scale = Math.min(limit.width / size.width, limit.height / size.height, 1);
  if (!(scale > 0)) return null;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

async function cutOut(
  desktop: RgbaImage,
  origin: Rect,
  rect: Rect,
  limit: Size,
): Promise<RgbaImage | null> {
  const part = cropRgba(desktop, {
    x: rect.x - origin.x,
    y: rect.y - origin.y,
    width: rect.width,
    height: rect.height,
  });
  if (!part) return null;
  const size = fitWithin(part, limit);
  return size ? resizeRgba(part, size) : null;
}

export function createX11Facility(
  displays: DisplayService,
  grab: AreaGrabber,
  listWindows: () => Promise<X11Window[]>,
): ScreenCaptureFacility {
  async function grabDesktop(all: readonly PlatformDisplay[]) {
    const area = unionRect(all.map((d) => d.bounds));
    if (!area) throw new Error("no displays to grab");
    return { area, image: await grab(area) };
  }

  return {
    async listSources(kinds) {
      const [screens, windows] = await Promise.all([
        kinds.includes("screen") ? displays.getAllDisplays() : [],
        kinds.includes("window") ? listWindows() : [],
      ]);
      return [...screens.map(screenSource), ...windows.map(windowSource)];
    },

    async grabScreens(maxSize): Promise<SourceStill[]> {
      const all = await displays.getAllDisplays();
      const { area, image } = await grabDesktop(all);
      return Promise.all(
        all.map(async (d, i) => ({
          ...screenSource(d, i),
          image: await cutOut(image, area, d.bounds, maxSize),
        })),
      );
    },

    async grabWindows(maxSize): Promise<SourceStill[]> {
      const [all, windows] = await Promise.all([displays.getAllDisplays(), listWindows()]);
      const { area, image } = await grabDesktop(all);
      return Promise.all(
        windows.map(async (w) => ({
          ...windowSource(w),
          image: await cutOut(image, area, w.rect, maxSize),
        })),
      );
    },
  };
}
