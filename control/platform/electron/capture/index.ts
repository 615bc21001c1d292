// The capture port of the Electron runtime (the product on Windows).
import type { CapturePort } from "../../capture-port.js";
import { electronClipboard, electronEscape } from "./clipboard-escape.js";
import { createElectronDisplays } from "./displays.js";
import { createElectronFacility } from "./facility.js";
import { createElectronOverlays, writeOverlayPreload } from "./overlay-windows.js";
import { electronTextRecognition } from "../text-recognition.js";
import { bindUser32, createUser32Geometry } from "./user32-windows.js";

export interface ElectronCaptureOptions {
  /** Where the overlay preload is written (the user data folder). */
  preloadDir: string;
  log?: (line: string) => void;
}

/** Call once the app is ready: the display service and windows need it. */
export function createElectronCapturePort(options: ElectronCaptureOptions): CapturePort {
  const log = options.log ?? ((line: string) => console.error(line));
  const displays = createElectronDisplays();
  return {
    displays,
    facility: createElectronFacility(),
    windows: createUser32Geometry(bindUser32(log), (rect) => displays.screenToDipRect(rect)),
    overlays: createElectronOverlays(writeOverlayPreload(options.preloadDir)),
    clipboard: electronClipboard,
    escape: electronEscape,
    text: electronTextRecognition,
    dispose() {
      electronEscape.unregister();
    },
  };
}
