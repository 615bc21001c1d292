// Top-level windows read on the shared X connection: the window manager's stacking list when
// one runs, else the root window's children; titles, rectangles in root coordinates with the
// frame, and map state. The same answers the tool-based reader gives, without a process each.
import type { Rect } from "../../../bridge/records.js";
import type { X11Connection } from "./x11-connection.js";
import { XA_CARDINAL, XA_STRING, XA_WINDOW } from "./x11-connection.js";
import type { CPointer, WindowAttributes, Xid } from "./x11-native-types.js";
import koffi from "koffi";
import { outerRect } from "./x11-parse.js";
import type { X11Window, X11WindowLister } from "./x11-windows.js";
import { createWindowLister } from "./x11-windows.js";

const IS_VIEWABLE = 2;
const INPUT_ONLY = 2;

export interface NativeAttributes {
  rect: Rect;
  viewable: boolean;
  overrideRedirect: boolean;
  inputOnly: boolean;
}

/** The window's rectangle in root coordinates, border outside, and its state; null when gone. */
export function readAttributes(x: X11Connection, xid: Xid): NativeAttributes | null {
  return x.use(({ lib, display, root }) => {
    const attrs: Partial<WindowAttributes> = {};
    if (!lib.XGetWindowAttributes(display, xid, attrs)) {
      x.clearErrors();
      return null;
    }
    const a = attrs as WindowAttributes;
    const rx: [number] = [0];
    const ry: [number] = [0];
    // As xwininfo reports it: the outer corner of the border.
    const bw = a.border_width;
    if (!lib.XTranslateCoordinates(display, xid, root, -bw, -bw, rx, ry, [0])) {
      x.clearErrors();
      return null;
    }
    return {
      rect: { x: rx[0], y: ry[0], width: a.width, height: a.height },
      viewable: a.map_state === IS_VIEWABLE,
      overrideRedirect: a.override_redirect !== 0,
      inputOnly: a.class === INPUT_ONLY,
    };
  });
}

const utf8 = new TextDecoder("utf-8");
const latin1 = new TextDecoder("latin1");

/** _NET_WM_NAME as UTF-8, else WM_NAME (Latin-1 STRING, or UTF-8 when typed so). */
export function readTitle(x: X11Connection, xid: Xid): string {
  const net = x.property(xid, "_NET_WM_NAME");
  if (net && net.format === 8 && net.type === x.atom("UTF8_STRING")) return utf8.decode(net.bytes);
  const wm = x.property(xid, "WM_NAME");
  if (!wm || wm.format !== 8) return "";
  return wm.type === XA_STRING ? latin1.decode(wm.bytes) : utf8.decode(wm.bytes);
}

/** WM_STATE's state field, or null without one. */
function readWmState(x: X11Connection, xid: Xid): number | null {
  const p = x.property(xid, "WM_STATE", 2);
  return p && p.format === 32 ? (p.items[0] ?? null) : null;
}

/** left, right, top, bottom of the window manager's frame; zeros without one. */
export function readFrame(x: X11Connection, xid: Xid): [number, number, number, number] {
  const p = x.property(xid, "_NET_FRAME_EXTENTS");
  const v = p?.type === XA_CARDINAL && p.format === 32 ? p.items : [];
  return v.length === 4 && v.every((n) => n >= 0) ? [v[0]!, v[1]!, v[2]!, v[3]!] : [0, 0, 0, 0];
}

/** The root's children, bottom of the stack first; empty when the tree cannot be read. */
export function rootChildren(x: X11Connection, parent?: Xid): number[] {
  return x.use(({ lib, display, root }) => {
    const children: [CPointer] = [null];
    const count: [number] = [0];
    if (!lib.XQueryTree(display, parent ?? root, [0], [0], children, count)) {
      x.clearErrors();
      return [];
    }
    const list = children[0];
    if (!list) return [];
    try {
      return Array.from(koffi.decode(list, "unsigned long", count[0]) as ArrayLike<Xid>, Number);
    } finally {
      lib.XFree(list);
    }
  });
}

/** The managed windows bottom first, or null when no window manager keeps the list. */
function clientStack(x: X11Connection): number[] | null {
  const p = x.property(x.display().root, "_NET_CLIENT_LIST_STACKING", 1 << 16);
  if (!p || p.type !== XA_WINDOW || p.format !== 32) return null;
  return p.items.filter((id) => id > 0);
}

function describe(x: X11Connection, xid: number): X11Window | null {
  const attrs = readAttributes(x, xid);
  if (!attrs || !attrs.viewable || attrs.overrideRedirect || attrs.inputOnly) return null;
  // Read after the attributes: a window gone in between has no properties and a null rect.
  const title = readTitle(x, xid);
  const frame = readFrame(x, xid);
  return { xid, title, rect: outerRect(attrs.rect, frame) };
}

/** Viewable top-level windows, topmost first. */
export function viewableWindows(x: X11Connection): X11Window[] {
  const stack = clientStack(x) ?? rootChildren(x);
  const found: X11Window[] = [];
  for (const xid of stack.reverse()) {
    const w = describe(x, xid);
    if (w) found.push(w);
  }
  return found;
}

export function createNativeWindows(
  x: X11Connection,
  now: () => number = Date.now,
): X11WindowLister {
  return createWindowLister(
    {
      async viewable() {
        await Promise.resolve();
        return viewableWindows(x);
      },
      async describe(xid) {
        await Promise.resolve();
        return describe(x, xid);
      },
      async presenceState(handle) {
        await Promise.resolve();
        const attrs = readAttributes(x, handle);
        return attrs && { viewable: attrs.viewable, wmState: readWmState(x, handle) };
      },
    },
    now,
  );
}
