// The messages the selection overlay pages send, as the control process accepts them: the
// protocol's own reader, over the kinds a selection page may send.
import { parseOverlayMessage as parseMessage } from "../base/overlay-message-table.js";
import type { OverlayMessageOf } from "../base/overlay-message-table.js";

export type { OverlaySelected } from "../base/overlay-protocol.js";

/** A selected message whose payload is null carried nothing, and ends as canceled. */
export type OverlayMessage = OverlayMessageOf<"selected" | "canceled" | "ready">;

const SELECTION_KINDS = ["selected", "canceled", "ready"] as const;

/**
 * A fresh, well-formed message from what a page sent, or null for anything else (unknown kind,
 * a rectangle with a missing, infinite or negative number, a window without a source id).
 */
export function parseOverlayMessage(kind: unknown, payload?: unknown): OverlayMessage | null {
  return parseMessage(SELECTION_KINDS, kind, payload);
}
