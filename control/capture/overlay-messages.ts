// The messages between the selection overlay pages and the control process.
//
// Page → control, through the runtime's `window.mivraOverlay.send(kind, payload)`:
//   "selected"  smart overlay: {kind: "region", rect} or {kind: "window" | "screen", sourceId, rect};
//               region overlay: {kind: "region", rect}. Sent on mouse release.
//   "canceled"  no payload. Escape in the page, or a release with nothing under the pointer.
//   "ready"     no payload. Smart overlay in freeze mode: its still has decoded (or failed to, or
//               there is none for this display); the control process shows the window then.
//
// Control → page, by calling the page's `window.mivraOverlayReceive(kind, payload)`:
//   "bitmaps"   DisplayBitmap[]: the stills for the backdrop and the loupe, once the page has
//               loaded.
//
// The pages are plain text; the control process trusts nothing they send until
// `parseOverlayMessage` has accepted it.
import type { Rect } from "../bridge/records.js";
import type { DisplayBitmap } from "../base/capture-types.js";

/** Name of the page's global object the runtime provides, with `send(kind, payload)`. */
export const OVERLAY_SEND_GLOBAL = "mivraOverlay";
/** Name of the global function the page defines to receive data. */
export const OVERLAY_RECEIVE_GLOBAL = "mivraOverlayReceive";

export const OVERLAY_MESSAGE_KINDS = ["selected", "canceled", "ready"] as const;
export type OverlayMessageKind = (typeof OVERLAY_MESSAGE_KINDS)[number];

export type OverlaySelected =
  { kind: "region"; rect: Rect } | { kind: "window" | "screen"; sourceId: string; rect: Rect };

export type OverlayMessage =
  /** `payload` null: a selected message that carried nothing, which ends as canceled. */
  { kind: "selected"; payload: OverlaySelected | null } | { kind: "canceled" } | { kind: "ready" };

export const OVERLAY_RECEIVE_KINDS = ["bitmaps"] as const;
export type OverlayReceiveKind = (typeof OVERLAY_RECEIVE_KINDS)[number];

export interface OverlayReceivePayloads {
  bitmaps: DisplayBitmap[];
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function parseRect(value: unknown): Rect | null {
  if (typeof value !== "object" || value === null) return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return null;
  if (!isFiniteNumber(width) || !isFiniteNumber(height) || width < 0 || height < 0) return null;
  return { x, y, width, height };
}

function parseSelected(payload: unknown): OverlaySelected | null | undefined {
  if (payload === undefined || payload === null) return null;
  if (typeof payload !== "object") return undefined;
  const { kind, sourceId, rect: rawRect } = payload as Record<string, unknown>;
  const rect = parseRect(rawRect);
  if (!rect) return undefined;
  if (kind === "region") return { kind, rect };
  if ((kind === "window" || kind === "screen") && typeof sourceId === "string") {
    return { kind, sourceId, rect };
  }
  return undefined;
}

/**
 * A fresh, well-formed message from what a page sent, or null for anything else (unknown kind,
 * a rectangle with a missing, infinite or negative number, a window without a source id).
 */
export function parseOverlayMessage(kind: unknown, payload?: unknown): OverlayMessage | null {
  switch (kind) {
    case "canceled":
      return { kind: "canceled" };
    case "ready":
      return { kind: "ready" };
    case "selected": {
      const selected = parseSelected(payload);
      return selected === undefined ? null : { kind: "selected", payload: selected };
    }
    default:
      return null;
  }
}
