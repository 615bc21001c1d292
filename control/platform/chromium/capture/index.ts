// The capture port of the Chromium runtime on X11.
import type { CapturePort } from "../../capture-port.js";
import type { ChromiumHost } from "../host.js";
import { sharedKeyEvents } from "../keys/key-events.js";
import { createGlobalEscape } from "./global-escape.js";
import { ChromiumOverlayFactory } from "./overlay-windows.js";
import { createX11Clipboard } from "./x11-clipboard.js";
import { createX11Displays } from "./x11-displays.js";
import { createX11Facility } from "./x11-facility.js";
import { grabArea } from "./x11-grab.js";
import { createX11Windows } from "./x11-windows.js";

export function createX11CapturePort(host: ChromiumHost): CapturePort {
  const displays = createX11Displays();
  const windows = createX11Windows();
  const overlays = new ChromiumOverlayFactory(host);
  const escape = createGlobalEscape(sharedKeyEvents());
  return {
    displays,
    facility: createX11Facility(displays, (area) => grabArea(area), windows.list),
    windows: windows.geometry,
    overlays,
    clipboard: createX11Clipboard(),
    escape,
    dispose() {
      escape.unregister();
      void overlays.dispose();
    },
  };
}
