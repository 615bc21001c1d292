// What the selection overlay pages and the control process agree on: the data each page is
// built with, the globals of its message channel and the selections it reports.
//
// Page → control, through the runtime's `window.mivraOverlay.send(kind, payload)`:
//   "selected"  smart overlay: {kind: "region", rect} or {kind: "window" | "screen", sourceId, rect};
//               region overlay: {kind: "region", rect}. Sent on mouse release.
//   "canceled"  no payload. Escape in the page, or a release with nothing under the pointer.
//   "ready"     no payload. Smart overlay in freeze mode: its still has decoded (or failed to, or
//               there is none for this display); the control process shows the window then.
//
//   "done"      no payload. Countdown: it has counted down to nothing.
//   "action"    "pause" | "stop". HUD: one of its buttons was clicked.
// The countdown also sends "canceled" (Escape) and, over a backdrop, "ready" once it has decoded.
//
// Control → page, by calling the page's `window.mivraOverlayReceive(kind, payload)`:
//   "session"   smart overlay: SmartOverlaySession, the selection this page now serves. A page is
//               loaded ahead of use and may serve many selections; each starts afresh here.
//   "bitmaps"   DisplayBitmap[]: the stills for the backdrop and the loupe, once the page has
//               loaded (after the session).
//   "park"      no payload. The overlay has left the screen: the page drops its stills and every
//               trace of the selection, and sends nothing until its next session.
//   "state"     HudState: the HUD's time text and whether the recording is paused.
//
// Every message a page sends is declared once, with its payload's schema, in
// overlay-message-table.ts; pages take only its types from there.
import type { Rect } from "../bridge/records.js";
import type { DisplayBitmap, Point, ScreenTarget, WindowTarget } from "./capture-types.js";

/** Name of the page's global object the runtime provides, with `send(kind, payload)`. */
export const OVERLAY_SEND_GLOBAL = "mivraOverlay";
/** Name of the global function the page defines to receive data. */
export const OVERLAY_RECEIVE_GLOBAL = "mivraOverlayReceive";

/**
 * The free identifier in a built overlay script that stands for the page's data; the control
 * process writes the data over it when it makes the document.
 */
export const OVERLAY_CONFIG_SLOT = "MIVRA_OVERLAY_CONFIG";
/** Stands for the script's hash in a built overlay document's content policy. */
export const OVERLAY_SCRIPT_HASH_SLOT = "MIVRA_OVERLAY_SCRIPT_HASH";

/** The built overlay documents, each `{name}.html` in the overlay build folder. */
export const OVERLAY_PAGE_NAMES = ["smart", "region", "countdown", "hud", "border"] as const;
export type OverlayPageName = (typeof OVERLAY_PAGE_NAMES)[number];

export type OverlaySelected =
  | { kind: "region"; rect: Rect; text?: true }
  | { kind: "window" | "screen"; sourceId: string; rect: Rect };

/** What the HUD's buttons ask for; the recorder hears them as the hotkeys of the same name. */
export const HUD_ACTIONS = ["pause", "stop"] as const;
export type HudAction = (typeof HUD_ACTIONS)[number];

export const OVERLAY_RECEIVE_KINDS = ["session", "bitmaps", "park", "state"] as const;
export type OverlayReceiveKind = (typeof OVERLAY_RECEIVE_KINDS)[number];

export interface OverlayReceivePayloads {
  session: SmartOverlaySession;
  bitmaps: DisplayBitmap[];
  park: null;
  state: HudState;
}

/** The HUD's look for the recording's time. */
export interface HudState {
  /** Minutes and seconds, "00:00". */
  text: string;
  paused: boolean;
}

/** The data the smart overlay page of one display is built with: the same for every selection. */
export interface SmartOverlayConfig {
  /** Top-left of this overlay's display, global DIP. */
  origin: Point;
}

/** One selection as the smart overlay serves it. */
export interface SmartOverlaySession {
  windows: WindowTarget[];
  /** One per display, at the display's bounds. */
  screens: ScreenTarget[];
  /** Over the display's still (true) or the live desktop. */
  freeze: boolean;
}

/** The data of the region overlay. */
export interface RegionOverlayConfig {
  /** Top-left of the union of all displays, global DIP. */
  origin: Point;
  snapToWindow: boolean;
  /** Opaque window: show the displays' stills under the dim in place of the live desktop. */
  backdrop: boolean;
}

/** The data of the countdown over one display. */
export interface CountdownConfig {
  /** Whole seconds to count, at least 1. */
  seconds: number;
  /** Top-left of the display, global DIP; its still is the backdrop. */
  origin: Point;
  /** Opaque window: wait for the display's still, show it under the dim, then count. */
  backdrop: boolean;
  /** A small square of its own in a corner (the screenshot's delay), not over the display. */
  compact?: boolean;
}

/** The data of the HUD. */
export interface HudConfig {
  /** The window cannot be transparent: paint the bar's colour up to its corners. */
  opaque: boolean;
}

/** The data of the recording border. */
export interface BorderConfig {
  /** Width of the bars, pixels. */
  thickness: number;
}
