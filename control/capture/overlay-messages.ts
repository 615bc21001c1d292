// The messages the selection overlay pages send, as the control process accepts them. The pages
// are our own, but nothing they send is trusted until `parseOverlayMessage` has accepted it.
import type { Rect } from "../bridge/records.js";
import type { OverlaySelected } from "../base/overlay-protocol.js";

export type { OverlaySelected } from "../base/overlay-protocol.js";

export type OverlayMessage =
  /** `payload` null: a selected message that carried nothing, which ends as canceled. */
  { kind: "selected"; payload: OverlaySelected | null } | { kind: "canceled" } | { kind: "ready" };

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
