// What the countdown and HUD pages may send, as the control process accepts it.
import { parseOverlayMessage } from "../../base/overlay-message-table.js";
import type { HudAction } from "../../base/overlay-protocol.js";

export { parseRect } from "../../base/overlay-message-table.js";

export type CountdownMessage = "done" | "canceled" | "ready";

const COUNTDOWN_KINDS = ["done", "canceled", "ready"] as const;

export function parseCountdownMessage(kind: unknown): CountdownMessage | null {
  return parseOverlayMessage(COUNTDOWN_KINDS, kind, undefined)?.kind ?? null;
}

/** The HUD's button, or null for anything else its page sent. */
export function parseHudAction(kind: unknown, payload: unknown): HudAction | null {
  return parseOverlayMessage(["action"], kind, payload)?.payload ?? null;
}

/** A native window handle a page passed: a whole number above 0, else null. */
export function parseWindowHandle(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}
