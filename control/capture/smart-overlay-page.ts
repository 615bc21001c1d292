// The document of one smart selection overlay, from its built page and this display's data.
import type { Point, ScreenTarget, WindowTarget } from "../base/capture-types.js";
import type { SmartOverlayConfig } from "../base/overlay-protocol.js";
import { overlayDocument, type OverlayTemplate } from "./overlay-document.js";

export interface SmartOverlayOptions {
  /** Top-left of this overlay's display, global DIP. */
  origin: Point;
  windows: readonly WindowTarget[];
  screens: readonly ScreenTarget[];
  freeze: boolean;
}

export function smartOverlayHtml(template: OverlayTemplate, options: SmartOverlayOptions): string {
  const config: SmartOverlayConfig = {
    origin: { x: options.origin.x, y: options.origin.y },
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
  return overlayDocument(template, config);
}
