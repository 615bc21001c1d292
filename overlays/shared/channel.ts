// The page's side of the overlay messages: what it sends through the runtime's channel, and the
// one function the control process calls with data.
import type { DisplayBitmap } from "../../control/base/capture-types.js";
import type {
  OverlayMessageKind,
  OverlayMessageOf,
} from "../../control/base/overlay-message-table.js";
import {
  OVERLAY_RECEIVE_GLOBAL,
  OVERLAY_SEND_GLOBAL,
  type HudState,
  type SmartOverlaySession,
} from "../../control/base/overlay-protocol.js";

/** A message as the protocol declares it. */
export type OverlayOutgoing = OverlayMessageOf<OverlayMessageKind>;

interface Channel {
  send(kind: string, payload?: unknown): void;
}

function channel(): Channel | null {
  const value: unknown = Reflect.get(window, OVERLAY_SEND_GLOBAL);
  if (typeof value !== "object" || value === null) return null;
  const send: unknown = Reflect.get(value, "send");
  return typeof send === "function" ? (value as Channel) : null;
}

/** Sends through the runtime's channel; a page opened without one sends nothing. */
export function sendToControl(message: OverlayOutgoing): void {
  const target = channel();
  if (!target) return;
  if ("payload" in message) target.send(message.kind, message.payload);
  else target.send(message.kind);
}

const receivers: ((kind: unknown, payload: unknown) => void)[] = [];

function receive(handler: (kind: unknown, payload: unknown) => void): void {
  receivers.push(handler);
  Reflect.set(window, OVERLAY_RECEIVE_GLOBAL, (kind: unknown, payload: unknown) => {
    for (const each of receivers) each(kind, payload);
  });
}

export interface ReceiveHandlers {
  bitmaps(list: DisplayBitmap[]): void;
  session?(session: SmartOverlaySession): void;
  park?(): void;
}

function isSession(value: unknown): value is SmartOverlaySession {
  if (typeof value !== "object" || value === null) return false;
  const { windows, screens, freeze } = value as Record<string, unknown>;
  return Array.isArray(windows) && Array.isArray(screens) && typeof freeze === "boolean";
}

/** Data from the control process; a kind the page has no handler for, or a malformed payload, is ignored. */
export function onReceive(handlers: ReceiveHandlers): void {
  receive((kind, payload) => {
    if (kind === "bitmaps" && Array.isArray(payload)) handlers.bitmaps(payload as DisplayBitmap[]);
    else if (kind === "session" && isSession(payload)) handlers.session?.(payload);
    else if (kind === "park") handlers.park?.();
  });
}

/** Stills from the control process; anything but a list of them is ignored. */
export function onBitmaps(handler: (list: DisplayBitmap[]) => void): void {
  onReceive({ bitmaps: handler });
}

/** The HUD's state; anything not shaped like one is ignored. */
export function onHudState(handler: (state: HudState) => void): void {
  receive((kind, payload) => {
    if (kind !== "state" || typeof payload !== "object" || payload === null) return;
    const { text, paused } = payload as Record<string, unknown>;
    if (typeof text === "string" && typeof paused === "boolean") handler({ text, paused });
  });
}
