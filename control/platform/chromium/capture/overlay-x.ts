// The X calls that place, show, hide and cut an overlay's host window, and the exact placement
// an overlay's page needs (its coordinates are taken as the display's).
import type { Rect } from "../../../bridge/records.js";
import { unmapWindow } from "../x11.js";
import { setOverrideRedirect, setWindowProperties } from "../xlib.js";
import { runTool, tryTool } from "./x11-tools.js";
import {
  hasOutline,
  setTakesFocus,
  shapeWindow,
  unshapeWindow,
  type WindowShapeOptions,
} from "./window-shape.js";

/** X calls that place, show and hide one window; a fake in tests. */
export interface OverlayX {
  place(xid: string, bounds: Rect): Promise<void>;
  show(xid: string): Promise<void>;
  focus(xid: string): Promise<void>;
  hide(xid: string): Promise<void>;
  /** Takes the hidden window out of any window manager's hands: no frame, top, no taskbar. */
  decorate(xid: string): Promise<void>;
  /** Cuts the window to a frame and/or out of the pointer's way; rejects when the server cannot. */
  shape(
    xid: string,
    size: { width: number; height: number },
    shape: WindowShapeOptions,
  ): Promise<void>;
  /** Whether the window still has the frame `shape` cut with this outline. */
  hasOutline(
    xid: string,
    size: { width: number; height: number },
    outline: number,
  ): Promise<boolean>;
  /** The whole window again, and a window manager may focus it. */
  unshape(xid: string): Promise<void>;
  /** Whether a window manager may give it the keyboard focus. */
  takesFocus(xid: string, takesFocus: boolean): Promise<void>;
}

/** Where the X server has a window now: root coordinates and size. */
async function placedAt(xid: string): Promise<Rect | null> {
  const info = await tryTool("xwininfo", ["-id", xid]);
  if (!info) return null;
  const field = (name: string) => Number(new RegExp(`${name}:\\s*(-?\\d+)`).exec(info)?.[1]);
  return {
    x: field("Absolute upper-left X"),
    y: field("Absolute upper-left Y"),
    width: field("Width"),
    height: field("Height"),
  };
}

const PLACE_TRIES = 20;

/** Whether the window sits exactly at the bounds asked for. */
export function placedExactly(at: Rect | null, b: Rect): boolean {
  return !!at && at.x === b.x && at.y === b.y && at.width === b.width && at.height === b.height;
}

/** Moves the window until the X server has it exactly at the bounds, or throws. */
export async function placeExactly(
  move: () => void | Promise<void>,
  read: () => Rect | null | Promise<Rect | null>,
  b: Rect,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await move();
    const at = await read();
    if (placedExactly(at, b)) return;
    if (attempt >= PLACE_TRIES) {
      throw new Error(
        `the overlay stayed at ${JSON.stringify(at)} instead of ${JSON.stringify(b)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Override-redirect: no window manager frames, moves, stacks or lists the hidden window, and
 * without one nothing changes. The hints say the same to anything that looks at them.
 */
export function takeFromWindowManager(xid: string): void {
  setOverrideRedirect(xid, true);
  setWindowProperties(xid, [
    { name: "_MOTIF_WM_HINTS", type: "_MOTIF_WM_HINTS", values: [2, 0, 0, 0, 0] },
    { name: "_NET_WM_WINDOW_TYPE", type: "ATOM", values: ["_NET_WM_WINDOW_TYPE_NOTIFICATION"] },
    {
      name: "_NET_WM_STATE",
      type: "ATOM",
      values: ["_NET_WM_STATE_ABOVE", "_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"],
    },
  ]);
}

export const x11OverlayCalls: OverlayX = {
  async place(xid, b) {
    // The page's coordinates are taken as the display's: the window must really be there.
    await placeExactly(
      () =>
        runTool("xdotool", [
          "windowmove",
          xid,
          String(b.x),
          String(b.y),
          "windowsize",
          xid,
          String(b.width),
          String(b.height),
        ]).then(() => undefined),
      () => placedAt(xid),
      b,
    );
  },
  async show(xid) {
    await runTool("xdotool", ["windowmap", "--sync", xid, "windowraise", xid]);
  },
  async focus(xid) {
    // No window manager gives an override-redirect window the focus: it is set directly.
    await runTool("xdotool", ["windowmap", "--sync", xid, "windowraise", xid, "windowfocus", xid]);
  },
  hide: (xid) => unmapWindow(xid),
  shape: async (xid, size, shape) => shapeWindow(Number(xid), size, shape),
  hasOutline: async (xid, size, outline) => hasOutline(Number(xid), size, outline),
  async unshape(xid) {
    unshapeWindow(Number(xid));
    setTakesFocus(Number(xid), true);
  },
  takesFocus: async (xid, takesFocus) => setTakesFocus(Number(xid), takesFocus),
  async decorate(xid) {
    takeFromWindowManager(xid);
  },
};
