import type { CaptureSelection, Rect, RegionSelection } from "../../../control/bridge/records";

/** A region or window pick as the recording session and the screenshot request read it. */
export type CaptureRegion = Extract<RegionSelection, { canceled: false }>;

/** What the recorder window keeps of a pick in the smart overlay. */
export type CaptureChoice =
  | { mode: "screen"; region: null; sourceId: string; screenBounds: Rect }
  | { mode: "window" | "region"; region: CaptureRegion; sourceId: string };

/** The choice a selection answer stands for, or null when it was cancelled. */
export function captureChoiceFrom(selection: CaptureSelection): CaptureChoice | null {
  if (selection.canceled) return null;
  const sourceId = selection.source?.id ?? "";
  if (selection.mode === "screen") {
    // The overlay answers a screen pick with the display's bounds as both rect and bounds.
    return {
      mode: "screen",
      region: null,
      sourceId,
      screenBounds: selection.bounds ?? selection.rect,
    };
  }
  const region: CaptureRegion = {
    canceled: false,
    mode: selection.mode,
    rect: selection.rect,
    source: selection.source,
    snapped: selection.mode === "window",
  };
  if (selection.mode === "window" && selection.title !== undefined) region.title = selection.title;
  return { mode: selection.mode, region, sourceId };
}

/** The rectangle a screenshot of this choice covers. */
export function screenshotRect(choice: CaptureChoice): Rect {
  return choice.mode === "screen" ? choice.screenBounds : choice.region.rect;
}
