// The capture port of the Chromium runtime on X11.
import type { CapturePort, GlobalEscape } from "../../capture-port.js";
import type { ChromiumHost } from "../host.js";
import { sharedGrabbedKeys } from "../keys/grabbed-keys.js";
import { sharedKeyEvents } from "../keys/key-events.js";
import { createGrabbedEscape } from "../hotkeys/grabbed-shortcuts.js";
import { createGlobalEscape } from "./global-escape.js";
import { ChromiumOverlayFactory } from "./overlay-windows.js";
import { x11CaptureParts } from "./x11-capture-parts.js";
import { createX11Clipboard } from "./x11-clipboard.js";
import { createTesseract } from "../tesseract.js";
import type { X11Connection } from "./x11-connection.js";
import { sharedX11 } from "./x11-connection.js";
import { createX11Facility } from "./x11-facility.js";

/**
 * An omitted `x` falls back to the shared connection, while an explicit null stays null and is
 * handed on as such. The port closes whatever connection it was given when disposed, so a caller
 * must not count on using it afterwards.
 */
export function createX11CapturePort(
  host: ChromiumHost,
  x: X11Connection | null = sharedX11(),
): CapturePort {
  const parts = x11CaptureParts(x);
  const overlays = new ChromiumOverlayFactory(host, parts.overlayCalls);
  const grabbed = sharedGrabbedKeys();
  // Stays null until the first `register`; from then on the same choice serves every later call,
  // even if grabbing becomes available or stops being so.
  let chosen: GlobalEscape | null = null;
  // Decided at the first use, as the hotkeys are: taken where keys can be grabbed, else watched.
  const pick = () =>
    (chosen ??= grabbed?.available()
      ? createGrabbedEscape(grabbed)
      : createGlobalEscape(sharedKeyEvents()));
  const escape: GlobalEscape = {
    register: (handler) => pick().register(handler),
    // Goes through `chosen`, not `pick()`, so releasing an Escape that was never registered does
    // not force the choice.
    unregister: () => chosen?.unregister(),
    isRegistered: () => chosen?.isRegistered() ?? false,
  };
  const clipboard = createX11Clipboard(x);
  return {
    displays: parts.displays,
    facility: createX11Facility(parts.displays, parts.grab, parts.windows.list),
    windows: parts.windows.geometry,
    overlays,
    clipboard,
    escape,
    text: createTesseract(),
    dispose() {
      escape.unregister();
      clipboard.dispose();
      // Destroying an overlay still hides and reshapes its X window, so the connection closes only
      // after the overlays' disposal settles, whether it succeeds or fails. `dispose` returns
      // without waiting for this.
      void overlays.dispose().finally(() => x?.close());
    },
  };
}
