// Records of the capture subsystem that stay in the control process (and in overlay pages).
import type { CaptureSource, Rect } from "../bridge/records.js";

export interface Size {
  width: number;
  height: number;
}

export type CaptureSourceKind = "screen" | "window";

/** One monitor as the display service reports it. */
export interface DisplayInfo {
  /** The platform's numeric display id as decimal text; screen sources carry the same text. */
  id: string;
  /** Whole area in global DIP, taskbar included. */
  bounds: Rect;
  /** Physical pixels per DIP. */
  scaleFactor: number;
}

/** Pixels in memory: RGBA, 4 bytes per pixel, rows top to bottom without padding. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** One display's still; `image` has exactly the display's physical size. */
export interface FrozenDisplay<I = RgbaImage> {
  displayId: string;
  sourceId: string;
  bounds: Rect;
  scaleFactor: number;
  image: I;
}

/** How a still travels to an overlay page. */
export interface DisplayBitmap {
  x: number;
  y: number;
  width: number;
  height: number;
  scaleFactor: number;
  /** Where the page loads the still from: a PNG data URL, or an address served from memory. */
  src: string;
}

/** What the capture facility lists, before it is mapped to a `CaptureSource`. */
export interface FacilitySource {
  id: string;
  name: string;
  /** Display id of a screen source; whatever the facility gives for windows. */
  displayId: string;
  /** Data URL of the thumbnail; empty text when the facility gives none. */
  thumbnail: string;
  /** Data URL of the window's application icon, when the facility gives one. */
  appIcon?: string | null;
}

/** A window the fallback enumerator printed; its rectangle is used as printed. */
export interface EnumeratedWindow {
  hwnd: number;
  title: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowCandidate {
  source: CaptureSource;
  rect: Rect;
  title: string;
}

export interface WindowSnap {
  /** Overlap with the dragged rectangle, DIP². */
  overlap: number;
  source: CaptureSource;
  rect: Rect;
  title: string;
}

/** A window offered to the smart overlay. */
export interface WindowTarget {
  id: string;
  title: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A screen offered to the smart overlay; `id` is empty when no screen source matched. */
export interface ScreenTarget {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CaptureTargets {
  windows: WindowTarget[];
  screens: ScreenTarget[];
  /** Every candidate, the app's own windows included: a selected id is looked up here. */
  winCands: WindowCandidate[];
  screenSources: CaptureSource[];
}

export interface Point {
  x: number;
  y: number;
}
