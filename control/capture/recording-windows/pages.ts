// The documents of the countdown, the HUD and the border, from their built pages.
import type { BorderConfig, CountdownConfig, HudConfig } from "../../base/overlay-protocol.js";
import type { Point } from "../../base/capture-types.js";
import { overlayDocument, type OverlayTemplate } from "../overlay-document.js";

/**
 * `origin` is the display's top-left corner on the desktop; the page uses it to pick its own still
 * among those of all displays.
 */
export function countdownHtml(
  template: OverlayTemplate,
  options: { seconds: number; origin: Point; backdrop: boolean; compact?: boolean },
): string {
  const config: CountdownConfig = {
    seconds: options.seconds,
    origin: { x: options.origin.x, y: options.origin.y },
    backdrop: options.backdrop,
    compact: options.compact === true,
  };
  return overlayDocument(template, config);
}

/**
 * `showRecordingHud` asks for `opaque` where the platform has no transparent windows.
 */
export function buildHudHtml(template: OverlayTemplate, options: { opaque: boolean }): string {
  const config: HudConfig = { opaque: options.opaque };
  return overlayDocument(template, config);
}

/**
 * The thickness must match the one `borderBounds` grows the frame by, or the bars would reach into
 * the recorded rectangle or leave a gap around it.
 */
export function buildBorderHtml(template: OverlayTemplate, options: { thickness: number }): string {
  const config: BorderConfig = { thickness: options.thickness };
  return overlayDocument(template, config);
}
