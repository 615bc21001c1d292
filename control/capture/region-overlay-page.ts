// The document of the recording-region overlay, from its built page.
import type { Point } from "../base/capture-types.js";
import type { RegionOverlayConfig } from "../base/overlay-protocol.js";
import { overlayDocument, type OverlayTemplate } from "./overlay-document.js";

export interface RegionOverlayOptions {
  /** Top-left of the union of all displays, global DIP. */
  origin: Point;
  snapToWindow: boolean;
  /** The window is opaque: the displays' stills stand in for the live desktop. */
  backdrop?: boolean;
}

export function regionOverlayHtml(
  template: OverlayTemplate,
  options: RegionOverlayOptions,
): string {
  const config: RegionOverlayConfig = {
    origin: { x: options.origin.x, y: options.origin.y },
    snapToWindow: options.snapToWindow,
    backdrop: options.backdrop === true,
  };
  return overlayDocument(template, config);
}
