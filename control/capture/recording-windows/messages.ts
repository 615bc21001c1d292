// What the countdown and HUD pages may send, as the control process accepts it.
import type { Rect } from "../../bridge/records.js";
import { HUD_ACTIONS, type HudAction } from "../../base/overlay-protocol.js";

export type CountdownMessage = "done" | "canceled" | "ready";

export function parseCountdownMessage(kind: unknown): CountdownMessage | null {
  return kind === "done" || kind === "canceled" || kind === "ready" ? kind : null;
}

/** The HUD's button, or null for anything else its page sent. */
export function parseHudAction(kind: unknown, payload: unknown): HudAction | null {
  if (kind !== "action") return null;
  return (HUD_ACTIONS as readonly unknown[]).includes(payload) ? (payload as HudAction) : null;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A rectangle a page passed, or null when it is missing or not made of finite numbers. */
export function parseRect(value: unknown): Rect | null {
  if (typeof value !== "object" || value === null) return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
  return { x, y, width, height };
}

/** A native window handle a page passed: a whole number above 0, else null. */
export function parseWindowHandle(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}
