// What a resizable window keeps under a window manager: its least size, and its maximised state
// across a hide. An unmapped window is withdrawn, and the window manager drops its states then
// (as EWMH asks); set again before the window is mapped, they are the states it starts in.
import { sharedX11, XA_ATOM } from "./capture/x11-connection.js";
import { parseXid } from "./capture/x11-native-own-windows.js";
import { setWindowProperties } from "./xlib.js";

const KEPT_STATES = ["_NET_WM_STATE_MAXIMIZED_VERT", "_NET_WM_STATE_MAXIMIZED_HORZ"];

/** The window's maximised states as the window manager has them now; none without libX11. */
export function maximizedStates(xid: string): string[] {
  const x = sharedX11();
  if (!x) return [];
  try {
    const state = x.property(parseXid(xid), "_NET_WM_STATE");
    if (!state || state.format !== 32 || state.type !== XA_ATOM) return [];
    return state.items.map((atom) => x.atomName(atom)).filter((name) => KEPT_STATES.includes(name));
  } catch {
    return [];
  }
}

/** Gives a withdrawn window the states to start in at its next map. */
export function presetStates(xid: string, states: readonly string[]): void {
  if (states.length === 0) return;
  setWindowProperties(xid, [{ name: "_NET_WM_STATE", type: "ATOM", values: states }]);
}

/** WM_SIZE_HINTS: 18 longs, the flags first; the least size at 5 and 6. */
const SIZE_HINTS_LONGS = 18;
const P_MIN_SIZE = 1 << 4;

/**
 * Holds the window to at least this size: the least size added to the size hints Chromium set
 * (its position and gravity stay).
 */
export function holdMinimumSize(xid: string, width: number, height: number): void {
  const x = sharedX11();
  let values = Array<number>(SIZE_HINTS_LONGS).fill(0);
  if (x) {
    try {
      const hints = x.property(parseXid(xid), "WM_NORMAL_HINTS");
      if (hints?.format === 32 && hints.items.length >= 7) {
        values = [...hints.items.slice(0, SIZE_HINTS_LONGS)];
        while (values.length < SIZE_HINTS_LONGS) values.push(0);
      }
    } catch {
      // unreadable: written fresh
    }
  }
  values[0] = (values[0] ?? 0) | P_MIN_SIZE;
  values[5] = width;
  values[6] = height;
  setWindowProperties(xid, [{ name: "WM_NORMAL_HINTS", type: "WM_SIZE_HINTS", values }]);
}
