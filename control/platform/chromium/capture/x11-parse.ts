// Readers of what the X11 tools print (xrandr, xprop, xwininfo, xdotool). Window titles come
// from other programs, so nothing here lets a title stand for another field.
import type { Rect } from "../../../bridge/records.js";
import type { Point } from "../../../base/capture-types.js";
import type { WindowPresence } from "../../capture-port.js";

export interface X11Monitor {
  index: number;
  name: string;
  primary: boolean;
  bounds: Rect;
}

// xrandr prints the offsets as "+%d+%d", so a monitor left of the primary reads "+-1280+0".
const MONITOR_LINE = /^\s*(\d+):\s+([+*]*)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/;

/** `xrandr --listmonitors`: " 0: +*DP-1 1920/527x1080/296+0+0  DP-1" per monitor. */
export function parseListMonitors(output: string): X11Monitor[] {
  const monitors: X11Monitor[] = [];
  for (const line of output.split("\n")) {
    const m = MONITOR_LINE.exec(line);
    if (!m) continue;
    monitors.push({
      index: Number(m[1]),
      name: m[3]!,
      primary: m[2]!.includes("*"),
      bounds: { x: Number(m[6]), y: Number(m[7]), width: Number(m[4]), height: Number(m[5]) },
    });
  }
  return monitors;
}

function numbersAfter(output: string, property: string): number[] | null {
  for (const line of output.split("\n")) {
    if (!line.startsWith(property + " = ")) continue;
    const values = line
      .slice(property.length + 3)
      .split(",")
      .map((v) => Number(v.trim()));
    return values.every(Number.isFinite) ? values : null;
  }
  return null;
}

/** `xprop -root -notype _NET_WORKAREA _NET_CURRENT_DESKTOP`: the current desktop's work area. */
export function parseWorkArea(output: string): Rect | null {
  const areas = numbersAfter(output, "_NET_WORKAREA");
  if (!areas || areas.length < 4) return null;
  const desktop = numbersAfter(output, "_NET_CURRENT_DESKTOP")?.[0] ?? 0;
  const at = (desktop + 1) * 4 <= areas.length ? desktop * 4 : 0;
  const [x, y, width, height] = areas.slice(at, at + 4) as [number, number, number, number];
  return { x, y, width, height };
}

/** `xdotool getmouselocation --shell`. */
export function parseMouseLocation(output: string): Point | null {
  const x = /^X=(-?\d+)$/m.exec(output);
  const y = /^Y=(-?\d+)$/m.exec(output);
  return x && y ? { x: Number(x[1]), y: Number(y[1]) } : null;
}

/** Window ids from `xprop -root -notype _NET_CLIENT_LIST_STACKING`, bottom of the stack first. */
export function parseClientList(output: string): number[] | null {
  const m = /^_NET_CLIENT_LIST_STACKING: window id # (.*)$/m.exec(output);
  if (!m) return null;
  const ids = m[1]!.split(",").map((v) => Number.parseInt(v.trim(), 16));
  return ids.every((id) => Number.isSafeInteger(id) && id > 0) ? ids : null;
}

/** Decimal window ids, one a line, as `xdotool search` prints them. */
export function parseWindowIds(output: string): number[] {
  return output
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => /^\d+$/.test(line))
    .map(Number)
    .filter(Number.isSafeInteger);
}

/**
 * `xdotool ... getwindowgeometry --shell %@`: a WINDOW=, X=, Y=, WIDTH=, HEIGHT= block per
 * window, in the order searched. Names are not printed, so nothing here comes from a title.
 */
export function parseShellGeometry(output: string): { xid: number; rect: Rect }[] {
  const windows: { xid: number; rect: Rect }[] = [];
  let current: Record<string, number> = {};
  const flush = () => {
    const { WINDOW: xid, X: x, Y: y, WIDTH: width, HEIGHT: height } = current;
    if ([xid, x, y, width, height].every((v) => v !== undefined && Number.isSafeInteger(v))) {
      windows.push({ xid: xid!, rect: { x: x!, y: y!, width: width!, height: height! } });
    }
    current = {};
  };
  for (const line of output.split("\n")) {
    const m = /^(WINDOW|X|Y|WIDTH|HEIGHT|SCREEN)=(-?\d+)$/.exec(line.trim());
    if (!m) continue;
    if (m[1] === "WINDOW") flush();
    current[m[1]!] = Number(m[2]);
  }
  flush();
  return windows;
}

export interface WindowAttributes {
  rect: Rect;
  viewable: boolean;
  overrideRedirect: boolean;
  inputOnly: boolean;
}

/**
 * `xwininfo -id`. The window's name is printed first and unescaped, so each field is taken from
 * its last line: a name with line breaks cannot stand in for the values printed after it.
 */
export function parseWindowAttributes(output: string): WindowAttributes | null {
  const last = (label: string): string | null => {
    let value: string | null = null;
    for (const line of output.split("\n")) {
      const trimmed = line.trim();
      if (trimmed.startsWith(label + ":")) value = trimmed.slice(label.length + 1).trim();
    }
    return value;
  };
  const x = Number(last("Absolute upper-left X"));
  const y = Number(last("Absolute upper-left Y"));
  const width = Number(last("Width"));
  const height = Number(last("Height"));
  if (![x, y, width, height].every(Number.isFinite) || last("Width") === null) return null;
  return {
    rect: { x, y, width, height },
    viewable: last("Map State") === "IsViewable",
    overrideRedirect: last("Override Redirect State") === "yes",
    inputOnly: last("Class") === "InputOnly",
  };
}

/** WM_STATE's state field (ICCCM). */
export const WM_STATE_NORMAL = 1;
export const WM_STATE_ICONIC = 3;

/** The state in `xprop -id <xid> WM_STATE`; null when the window has none. */
export function parseWmState(output: string): number | null {
  const state = /window state:\s*(\w+)/.exec(output)?.[1];
  if (state === "Normal") return WM_STATE_NORMAL;
  if (state === "Iconic") return WM_STATE_ICONIC;
  return state === "Withdrawn" ? 0 : null;
}

/**
 * Whether a client window is on screen, minimized, or gone. A window the window manager keeps
 * but has unmapped (iconic, or on another desktop) is minimized; one its program withdrew, or
 * that no longer exists, is gone.
 */
export function windowPresence(
  window: { viewable: boolean; wmState: number | null } | null,
): WindowPresence {
  if (!window) return "gone";
  if (window.viewable) return "shown";
  return window.wmState === WM_STATE_NORMAL || window.wmState === WM_STATE_ICONIC
    ? "minimized"
    : "gone";
}

const SIMPLE_ESCAPES: Record<string, number> = { n: 10, t: 9, r: 13, '"': 34, "\\": 92 };

/**
 * A string value as xprop prints it, back to text. `full` for UTF8_STRING, where quotes and
 * backslashes are escaped too; STRING values escape only control characters, as octal.
 */
export function unescapeXprop(text: string, full: boolean): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "\\") {
      const octal = /^[0-7]{3}/.exec(text.slice(i + 1, i + 4));
      if (octal) {
        bytes.push(Number.parseInt(octal[0], 8) & 0xff);
        i += 3;
        continue;
      }
      const next = text[i + 1];
      if (full && next !== undefined && next in SIMPLE_ESCAPES) {
        bytes.push(SIMPLE_ESCAPES[next]!);
        i += 1;
        continue;
      }
    }
    const code = text.codePointAt(i)!;
    if (code > 0xffff) i += 1;
    bytes.push(...encoder.encode(String.fromCodePoint(code)));
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

export interface WindowProperties {
  title: string;
  /** left, right, top, bottom of the window manager's frame; zeros without one. */
  frame: [number, number, number, number];
}

/**
 * `xprop -id ID -notype _NET_WM_NAME _NET_FRAME_EXTENTS WM_NAME`. Every value is on one line
 * (line breaks in a title are printed escaped), so each property is read from its own line.
 */
export function parseWindowProperties(output: string): WindowProperties {
  let netName: string | null = null;
  let wmName: string | null = null;
  for (const line of output.split("\n")) {
    if (line.startsWith('_NET_WM_NAME = "') && line.endsWith('"') && netName === null) {
      netName = unescapeXprop(line.slice(16, -1), true);
    } else if (line.startsWith('WM_NAME = "') && line.endsWith('"') && wmName === null) {
      wmName = unescapeXprop(line.slice(11, -1), false);
    }
  }
  const extents = numbersAfter(output, "_NET_FRAME_EXTENTS");
  const frame: [number, number, number, number] =
    extents && extents.length === 4 && extents.every((n) => n >= 0)
      ? [extents[0]!, extents[1]!, extents[2]!, extents[3]!]
      : [0, 0, 0, 0];
  return { title: netName ?? wmName ?? "", frame };
}

/** The window's outer rectangle: its own rectangle grown by the frame around it. */
export function outerRect(rect: Rect, frame: readonly [number, number, number, number]): Rect {
  const [left, right, top, bottom] = frame;
  return {
    x: rect.x - left,
    y: rect.y - top,
    width: rect.width + left + right,
    height: rect.height + top + bottom,
  };
}
