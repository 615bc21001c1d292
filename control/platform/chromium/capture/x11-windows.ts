// Top-level windows of the X server with their titles and outer rectangles, topmost first.
// Each tool run costs the control process a fork, so a listing asks for every geometry in one
// run and only the titles per window.
import type { Rect } from "../../../bridge/records.js";
import type { EnumeratedWindow } from "../../../base/capture-types.js";
import type { WindowGeometry } from "../../capture-port.js";
import {
  outerRect,
  parseClientList,
  parseShellGeometry,
  parseWindowAttributes,
  parseWindowProperties,
  parseWmState,
  windowPresence,
} from "./x11-parse.js";
import { mapLimited, tryTool } from "./x11-tools.js";

/** Titles of the runtime's own hidden helper windows (keeper, overlay hosts). */
export const INTERNAL_TITLE_PREFIX = "mivra-";

/** A listing's rectangles answer rectangle reads made this soon after it. */
export const RECT_MEMORY_MS = 500;

export interface X11Window {
  xid: number;
  title: string;
  /** Outer rectangle, the window manager's frame included. */
  rect: Rect;
}

const PARALLEL_QUERIES = 8;

async function properties(xid: number) {
  const props = await tryTool("xprop", [
    "-id",
    String(xid),
    "-notype",
    "_NET_WM_NAME",
    "_NET_FRAME_EXTENTS",
    "WM_NAME",
  ]);
  return props === null ? null : parseWindowProperties(props);
}

/** One window read on its own: viewable and ordinary, or null. */
async function describe(xid: number): Promise<X11Window | null> {
  const [info, props] = await Promise.all([
    tryTool("xwininfo", ["-id", String(xid)]),
    properties(xid),
  ]);
  const attrs = info ? parseWindowAttributes(info) : null;
  if (!attrs || !props || !attrs.viewable || attrs.overrideRedirect || attrs.inputOnly) return null;
  return { xid, title: props.title, rect: outerRect(attrs.rect, props.frame) };
}

/**
 * Viewable top-level windows, topmost first: the window manager's client list when there is
 * one, else the root window's children, whose geometry one xdotool run gives.
 */
async function viewableWindows(): Promise<X11Window[]> {
  const clients = await tryTool("xprop", ["-root", "-notype", "_NET_CLIENT_LIST_STACKING"]);
  const managed = clients ? parseClientList(clients) : null;
  if (managed) {
    const found = await mapLimited(managed.reverse(), PARALLEL_QUERIES, describe);
    return found.filter((w): w is X11Window => w !== null);
  }
  // The root itself comes first, then its children bottom of the stack first.
  const searched = await tryTool("xdotool", [
    "search",
    "--maxdepth",
    "1",
    "--onlyvisible",
    "--name",
    "",
    "getwindowgeometry",
    "--shell",
    "%@",
  ]);
  const geometries = searched ? parseShellGeometry(searched).slice(1).reverse() : [];
  const titled = await mapLimited(geometries, PARALLEL_QUERIES, async ({ xid, rect }) => {
    const props = await properties(xid);
    return props ? { xid, title: props.title, rect: outerRect(rect, props.frame) } : null;
  });
  return titled.filter((w): w is X11Window => w !== null);
}

export interface X11WindowLister {
  /** The windows a user could pick: viewable, titled, not empty, not the runtime's helpers. */
  list(): Promise<X11Window[]>;
  geometry: WindowGeometry;
}

/** Where a lister reads the X server: the tools, or the shared connection. */
export interface X11WindowSource {
  /** Viewable top-level windows, topmost first. */
  viewable(): Promise<X11Window[]>;
  /** One window read on its own: viewable and ordinary, or null. */
  describe(xid: number): Promise<X11Window | null>;
  /** What window presence is judged on; null when the window is gone. */
  presenceState(xid: number): Promise<{ viewable: boolean; wmState: number | null } | null>;
}

export function createWindowLister(
  source: X11WindowSource,
  now: () => number = Date.now,
): X11WindowLister {
  let last: { at: number; rects: Map<number, Rect> } | null = null;

  async function list(): Promise<X11Window[]> {
    const windows = (await source.viewable()).filter(
      (w) =>
        w.title !== "" &&
        !w.title.startsWith(INTERNAL_TITLE_PREFIX) &&
        w.rect.width > 0 &&
        w.rect.height > 0,
    );
    last = { at: now(), rects: new Map(windows.map((w) => [w.xid, w.rect])) };
    return windows;
  }

  const geometry: WindowGeometry = {
    direct: true,
    async readRects(handles) {
      // The candidates of a selection are read right after their listing: no second round.
      const memory = last && now() - last.at <= RECT_MEMORY_MS ? last.rects : null;
      return mapLimited(handles, PARALLEL_QUERIES, async (handle) => {
        const known = memory?.get(handle);
        if (known) return known;
        return (await source.describe(handle))?.rect ?? null;
      });
    },
    async enumerate(): Promise<EnumeratedWindow[]> {
      return (await list()).map(({ xid, title, rect }) => ({ hwnd: xid, title, ...rect }));
    },
    async presence(handle) {
      return windowPresence(await source.presenceState(handle));
    },
  };
  return { list, geometry };
}

export function createX11Windows(now: () => number = Date.now): X11WindowLister {
  return createWindowLister(
    {
      viewable: viewableWindows,
      describe,
      async presenceState(handle) {
        const [info, state] = await Promise.all([
          tryTool("xwininfo", ["-id", String(handle)]),
          tryTool("xprop", ["-id", String(handle), "WM_STATE"]),
        ]);
        const attrs = info ? parseWindowAttributes(info) : null;
        return attrs && { viewable: attrs.viewable, wmState: state ? parseWmState(state) : null };
      },
    },
    now,
  );
}
