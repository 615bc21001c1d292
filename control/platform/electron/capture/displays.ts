// The display service over Electron's `screen`.
import { screen, type Display } from "electron";
import type { DisplayService, PlatformDisplay } from "../../capture-port.js";

/**
 * Copies both rectangles, so a caller that changes the result does not touch Electron's object.
 * `primary` is worked out by comparing ids.
 */
function toDisplay(d: Display, primaryId: number): PlatformDisplay {
  return {
    id: d.id,
    bounds: { ...d.bounds },
    workArea: { ...d.workArea },
    scaleFactor: d.scaleFactor,
    primary: d.id === primaryId,
  };
}

export function createElectronDisplays(): DisplayService {
  const primaryId = () => screen.getPrimaryDisplay().id;
  return {
    // The primary id is read once, so every display in the list is compared with the same value.
    getAllDisplays: async () => {
      const primary = primaryId();
      return screen.getAllDisplays().map((d) => toDisplay(d, primary));
    },
    getPrimaryDisplay: async () => toDisplay(screen.getPrimaryDisplay(), primaryId()),
    getDisplayNearestPoint: async (point) =>
      toDisplay(screen.getDisplayNearestPoint(point), primaryId()),
    getCursorScreenPoint: async () => screen.getCursorScreenPoint(),
    screenToDipRect(rect) {
      // Only Windows has per-monitor physical coordinates; elsewhere they already are DIP.
      if (process.platform !== "win32") return { ...rect };
      // With null in place of a window, Electron converts by the scale of the display nearest to
      // the rectangle.
      return screen.screenToDipRect(null, rect);
    },
  };
}
