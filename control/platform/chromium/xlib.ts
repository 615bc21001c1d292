// The few questions the runtime asks the X server directly, through libX11. Each opens its own
// short connection: nothing here holds the display.
import koffi from "koffi";

interface Xlib {
  open(name: string | null): unknown;
  close(display: unknown): number;
  defaultScreen(display: unknown): number;
  internAtom(display: unknown, name: string, onlyIfExists: number): number | bigint;
  selectionOwner(display: unknown, atom: number | bigint): number | bigint;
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
