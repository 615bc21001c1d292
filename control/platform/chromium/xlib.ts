// The few questions the runtime asks the X server directly, through libX11. Each opens its own
// short connection: nothing here holds the display, except a watch for a tray that asks often.
import koffi from "koffi";
import { loadX11, X11Connection } from "./capture/x11-connection.js";

interface Xlib {
  open(name: string | null): unknown;
  close(display: unknown): number;
  defaultScreen(display: unknown): number;
  internAtom(display: unknown, name: string, onlyIfExists: number): number | bigint;
  selectionOwner(display: unknown, atom: number | bigint): number | bigint;
  changeProperty(
    display: unknown,
    window: number | bigint,
    property: number | bigint,
    type: number | bigint,
    format: number,
    mode: number,
    data: Buffer,
    count: number,
  ): number;
  changeAttributes(
    display: unknown,
    window: number | bigint,
    mask: number | bigint,
    attributes: Buffer,
  ): number;
  sync(display: unknown, discard: number): number;
  queryExtension(
    display: unknown,
    name: string,
    opcode: number[],
    event: number[],
    error: number[],
  ): number;
}

let bound: Xlib | null = null;

function bind(): Xlib {
  if (bound) return bound;
  const lib = koffi.load("libX11.so.6");
  const Display = koffi.pointer("XlibDisplay", koffi.opaque());
  bound = {
    open: lib.func("XOpenDisplay", Display, ["str"]),
    close: lib.func("XCloseDisplay", "int", [Display]),
    defaultScreen: lib.func("XDefaultScreen", "int", [Display]),
    internAtom: lib.func("XInternAtom", "unsigned long", [Display, "str", "int"]),
    selectionOwner: lib.func("XGetSelectionOwner", "unsigned long", [Display, "unsigned long"]),
    changeProperty: lib.func("XChangeProperty", "int", [
      Display,
      "unsigned long",
      "unsigned long",
      "unsigned long",
      "int",
      "int",
      "uint8_t *",
      "int",
    ]),
    changeAttributes: lib.func("XChangeWindowAttributes", "int", [
      Display,
      "unsigned long",
      "unsigned long",
      "uint8_t *",
    ]),
    sync: lib.func("XSync", "int", [Display, "int"]),
    queryExtension: lib.func("XQueryExtension", "int", [
      Display,
      "str",
      koffi.out(koffi.pointer("int")),
      koffi.out(koffi.pointer("int")),
      koffi.out(koffi.pointer("int")),
    ]),
  };
  return bound;
}

/** Runs `ask` on a fresh connection to $DISPLAY; null when there is no X server to ask. */
function withDisplay<T>(ask: (x: Xlib, display: unknown) => T): T | null {
  if (!process.env.DISPLAY) return null;
  let x: Xlib;
  try {
    x = bind();
  } catch {
    return null;
  }
  const display = x.open(null);
  if (display === null || display === undefined) return null;
  try {
    return ask(x, display);
  } finally {
    x.close(display);
  }
}

/**
 * Whether the keyboard of the desktop can be watched: an X display that offers the RECORD
 * extension. The key hook library aborts the whole process without one, so ask first.
 */
export function canWatchKeyboard(): boolean {
  return (
    withDisplay((x, display) => x.queryExtension(display, "RECORD", [0], [0], [0]) !== 0) === true
  );
}

/** Whether a system tray runs on the default screen (someone owns its manager selection). */
export function hasSystemTray(): boolean {
  return (
    withDisplay((x, display) => {
      const atom = x.internAtom(display, `_NET_SYSTEM_TRAY_S${x.defaultScreen(display)}`, 0);
      const owner = x.selectionOwner(display, atom);
      return owner !== 0 && owner !== 0n;
    }) === true
  );
}

export interface TrayWatch {
  /** Whether a system tray runs now; false while there is no X server to ask. */
  present(): boolean;
  close(): void;
}

/**
 * hasSystemTray for asking every few seconds: one connection for all the questions, since
 * opening a display costs the server and this process far more than the question itself.
 */
export function watchSystemTray(): TrayWatch {
  const binding = loadX11();
  const connection = binding ? new X11Connection(binding) : null;
  return {
    present() {
      if (!connection) return false;
      try {
        return connection.use((d) => {
          const selection = connection.atom(`_NET_SYSTEM_TRAY_S${d.screen}`);
          const owner = d.lib.XGetSelectionOwner(d.display, selection);
          return owner !== 0 && owner !== 0n;
        });
      } catch {
        // no server, or it went away: asked again next time
        return false;
      }
    },
    close() {
      connection?.close();
    },
  };
}

/** One 32-bit property: its name, its type's name and its values (atom names for ATOM). */
export interface Property32 {
  name: string;
  type: string;
  values: readonly (number | string)[];
}

const PROP_MODE_REPLACE = 0;
// Xlib hands format-32 data as C longs.
const LONG_BYTES = 8;
// XSetWindowAttributes on x86-64: override_redirect is the Bool at byte 88; CWOverrideRedirect.
const ATTRIBUTES_BYTES = 112;
const OVERRIDE_REDIRECT_OFFSET = 88;
const CW_OVERRIDE_REDIRECT = 1 << 9;

/**
 * Sets properties of a window with their true types (xprop can only write a few types, and a
 * window manager ignores a hint of the wrong type). Answers false when there is no X server.
 */
export function setWindowProperties(xid: string, properties: readonly Property32[]): boolean {
  const window = BigInt(xid);
  return (
    withDisplay((x, display) => {
      for (const property of properties) {
        const data = Buffer.alloc(property.values.length * LONG_BYTES);
        property.values.forEach((value, i) => {
          const number =
            typeof value === "string" ? BigInt(x.internAtom(display, value, 0)) : BigInt(value);
          data.writeBigInt64LE(BigInt.asIntN(64, number), i * LONG_BYTES);
        });
        x.changeProperty(
          display,
          window,
          x.internAtom(display, property.name, 0),
          x.internAtom(display, property.type, 0),
          32,
          PROP_MODE_REPLACE,
          data,
          property.values.length,
        );
      }
      x.sync(display, 0);
      return true;
    }) === true
  );
}

/**
 * Makes a window one that no window manager takes over: no frame, placed exactly where it is
 * put. Read by the window manager when the window is next mapped.
 */
export function setOverrideRedirect(xid: string, on: boolean): boolean {
  return (
    withDisplay((x, display) => {
      const attributes = Buffer.alloc(ATTRIBUTES_BYTES);
      attributes.writeInt32LE(on ? 1 : 0, OVERRIDE_REDIRECT_OFFSET);
      x.changeAttributes(display, BigInt(xid), CW_OVERRIDE_REDIRECT, attributes);
      x.sync(display, 0);
      return true;
    }) === true
  );
}

/** WM_NORMAL_HINTS holding one size as both the least and the most the window may have. */
export function fixedSizeHints(width: number, height: number): Property32 {
  const P_MIN_SIZE = 1 << 4;
  const P_MAX_SIZE = 1 << 5;
  // flags, 4 obsolete fields, min, max, increments, aspects, base size, gravity
  const values = [P_MIN_SIZE | P_MAX_SIZE, 0, 0, 0, 0, width, height, width, height];
  return {
    name: "WM_NORMAL_HINTS",
    type: "WM_SIZE_HINTS",
    values: [...values, ...Array(9).fill(0)],
  };
}

/** WM_NORMAL_HINTS that hold the size to nothing. */
export function freeSizeHints(): Property32 {
  return { name: "WM_NORMAL_HINTS", type: "WM_SIZE_HINTS", values: Array<number>(18).fill(0) };
}
