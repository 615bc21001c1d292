// Displays of the X server. X11 has one coordinate space in physical pixels and Chromium draws
// every window at one scale, so each display has scale factor 1 and DIP equal pixels.
import type { Rect } from "../../../bridge/records.js";
import type { Point } from "../../../base/capture-types.js";
import type { DisplayService, PlatformDisplay } from "../../capture-port.js";
import type { X11Monitor } from "./x11-parse.js";
import {
  parseListMonitors,
  parseMouseLocation,
  parseWindowAttributes,
  parseWorkArea,
} from "./x11-parse.js";
import { runTool, tryTool } from "./x11-tools.js";

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** Monitors as displays; the first is primary when the server names none. */
export function monitorsToDisplays(
  monitors: readonly X11Monitor[],
  workArea: Rect | null,
): PlatformDisplay[] {
  const anyPrimary = monitors.some((m) => m.primary);
  return monitors.map((m, i) => ({
    id: m.index,
    bounds: { ...m.bounds },
    // The desktop has one work area; each monitor gets its part of it.
    workArea: (workArea && intersect(m.bounds, workArea)) ?? { ...m.bounds },
    scaleFactor: 1,
    primary: anyPrimary ? m.primary : i === 0,
  }));
}

/** The display nearest a point: the one containing it, else the one closest to it. */
export function nearestDisplay<D extends { bounds: Rect }>(
  displays: readonly D[],
  point: Point,
): D | null {
  let best: D | null = null;
  let bestDistance = Infinity;
  for (const d of displays) {
    const { x, y, width, height } = d.bounds;
    const dx = point.x < x ? x - point.x : point.x >= x + width ? point.x - (x + width - 1) : 0;
    const dy = point.y < y ? y - point.y : point.y >= y + height ? point.y - (y + height - 1) : 0;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      best = d;
      bestDistance = distance;
    }
  }
  return best;
}

async function rootMonitor(): Promise<X11Monitor[]> {
  const root = parseWindowAttributes(await runTool("xwininfo", ["-root"]));
  if (!root) throw new Error("the X server reports no screen");
  return [{ index: 0, name: "screen", primary: true, bounds: root.rect }];
}

/** A display layout answers the askers of this long after it was read. */
export const DISPLAY_MEMORY_MS = 1000;

export function createX11Displays(now: () => number = Date.now): DisplayService {
  // One selection asks for the displays several times within milliseconds; each reading runs
  // two tools, so callers share one reading for a moment. Layouts change far more slowly.
  let reading: { at: number; displays: Promise<PlatformDisplay[]> } | null = null;

  function getAllDisplays(): Promise<PlatformDisplay[]> {
    if (!reading || now() - reading.at > DISPLAY_MEMORY_MS) {
      const displays = readDisplays();
      reading = { at: now(), displays };
      displays.catch(() => {
        if (reading?.displays === displays) reading = null;
      });
    }
    return reading.displays.then((list) =>
      list.map((d) => ({ ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } })),
    );
  }

  async function readDisplays(): Promise<PlatformDisplay[]> {
    const [listed, workArea] = await Promise.all([
      tryTool("xrandr", ["--listmonitors"]),
      tryTool("xprop", ["-root", "-notype", "_NET_WORKAREA", "_NET_CURRENT_DESKTOP"]),
    ]);
    let monitors = listed ? parseListMonitors(listed) : [];
    // Without RandR the whole root window is the one display.
    if (monitors.length === 0) monitors = await rootMonitor();
    return monitorsToDisplays(monitors, workArea ? parseWorkArea(workArea) : null);
  }

  async function getCursorScreenPoint(): Promise<Point> {
    const point = parseMouseLocation(await runTool("xdotool", ["getmouselocation", "--shell"]));
    if (!point) throw new Error("xdotool printed no pointer position");
    return point;
  }

  return x11DisplayService(getAllDisplays, getCursorScreenPoint);
}

/** The display service over a reading of the displays and of the pointer. */
export function x11DisplayService(
  getAllDisplays: () => Promise<PlatformDisplay[]>,
  getCursorScreenPoint: () => Promise<Point>,
): DisplayService {
  return {
    getAllDisplays,
    async getPrimaryDisplay() {
      const displays = await getAllDisplays();
      return displays.find((d) => d.primary) ?? displays[0]!;
    },
    async getDisplayNearestPoint(point) {
      return nearestDisplay(await getAllDisplays(), point)!;
    },
    getCursorScreenPoint,
    // Window rectangles on X11 are already in the one pixel space the displays use.
    screenToDipRect: (rect) => ({ ...rect }),
  };
}
