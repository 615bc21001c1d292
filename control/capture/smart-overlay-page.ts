// The document of one smart selection overlay, from its built page and its display's origin, and
// the selection it serves, which reaches an already loaded page as a message.
import type { Point, ScreenTarget, WindowTarget } from "../base/capture-types.js";
import type { SmartOverlayConfig, SmartOverlaySession } from "../base/overlay-protocol.js";
import { overlayDocument, type OverlayTemplate } from "./overlay-document.js";

/** The same text for every selection on a display, so a page loaded ahead of use serves it. */
export function smartOverlayHtml(template: OverlayTemplate, origin: Point): string {
  const config: SmartOverlayConfig = { origin: { x: origin.x, y: origin.y } };
  return overlayDocument(template, config);
}

export interface SmartSessionOptions {
  windows: readonly WindowTarget[];
  screens: readonly ScreenTarget[];
  freeze: boolean;
}

export function smartOverlaySession(options: SmartSessionOptions): SmartOverlaySession {
  return {
    // Only the fields the page reads, so nothing else from a listing reaches it.
    windows: options.windows.map(({ id, title, x, y, width, height }) => ({
      id,
      title,
      x,
      y,
      width,
      height,
    })),
    screens: options.screens.map(({ id, x, y, width, height }) => ({ id, x, y, width, height })),
    freeze: options.freeze,
  };
}
