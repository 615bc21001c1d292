// The document of the recording-region overlay, from its built page.
import type { Point } from "../base/capture-types.js";
import type { RegionOverlayConfig } from "../base/overlay-protocol.js";
import { overlayDocument, type OverlayTemplate } from "./overlay-document.js";

export interface RegionOverlayOptions {
  /** Top-left of the union of all displays, global DIP. */
  origin: Point;
  snapToWindow: boolean;
}

export function regionOverlayHtml(
  template: OverlayTemplate,
  options: RegionOverlayOptions,
): string {
  const config: RegionOverlayConfig = {
    origin: { x: options.origin.x, y: options.origin.y },
    snapToWindow: options.snapToWindow,
  };
  return overlayDocument(template, config);
}
