// One connection to the X server for the runtime's questions about the desktop. Opened when
// first needed, closed by its owner, and opened afresh after the server went away. Xlib's
// default handlers end the process on any protocol error and on a lost connection; ours record
// instead, so a window that vanished between two calls costs that window, not the process.
import koffi from "koffi";
import type { CPointer, X11Binding, X11Lib, X11Types, Xid } from "./x11-native-types.js";
import type { LibraryFiles } from "./x11-native-lib.js";
import { bindX11, LIBRARY_FILES } from "./x11-native-lib.js";

export const XA_ATOM = 4;
export const XA_CARDINAL = 6;
export const XA_STRING = 31;
export const XA_WINDOW = 33;

export class X11Lost extends Error {
  override name = "X11Lost";
}

/** Errors recorded for displays of this process; a Display pointer is keyed by its address. */
const errors = new Map<bigint, { code: number; request: number }[]>();
const broken = new Set<bigint>();
let handlersInstalled = false;
let exitHandler: CPointer = null;

function installHandlers(binding: X11Binding) {
  if (handlersInstalled) return;
  const { lib, types } = binding;
  // Process-wide in Xlib: every connection of the process (the key hook's too) now records.
  lib.XSetErrorHandler(
    koffi.register((display: CPointer, event: CPointer) => {
      const e = koffi.decode(event, types.errorEvent) as {
        error_code: number;
        request_code: number;
      };
      const list = errors.get(koffi.address(display));
      list?.push({ code: e.error_code, request: e.request_code });
      return 0;
    }, types.errorHandler),
  );
  lib.XSetIOErrorHandler(
    koffi.register((display: CPointer) => {
      broken.add(koffi.address(display));
      return 0;
    }, types.ioErrorHandler),
  );
  // Returning from this one instead of exiting leaves the display marked dead.
  exitHandler = koffi.register((display: CPointer) => {
    broken.add(koffi.address(display));
  }, types.ioExitHandler);
  handlersInstalled = true;
}

export interface OpenDisplay {
  lib: X11Lib;
  types: X11Types;
  display: CPointer;
  screen: number;
  root: Xid;
}

export interface PropertyValue {
  type: number;
  format: number;
  /** The items: bytes for format 8, numbers for 16 and 32 (C longs for 32, as Xlib gives them). */
  bytes: Uint8Array;
  items: number[];
}

export class X11Connection {
  private open: OpenDisplay | null = null;
  private key = 0n;
  private atoms = new Map<string, number>();
  private closers: ((open: OpenDisplay, alive: boolean) => void)[] = [];

  constructor(
    private readonly binding: X11Binding,
    private readonly name: () => string | null = () => process.env.DISPLAY ?? null,
  ) {}

  get lib(): X11Lib {
    return this.binding.lib;
  }

  get types(): X11Types {
    return this.binding.types;
  }

  /** The open display, opening it now if needed; throws when there is no server to talk to. */
  display(): OpenDisplay {
    if (this.open && broken.has(this.key)) this.close();
    if (this.open) return this.open;
    const name = this.name();
    if (!name) throw new X11Lost("no X display is set");
    installHandlers(this.binding);
    const { lib } = this.binding;
    const display = lib.XOpenDisplay(name);
    if (display === null || display === undefined) throw new X11Lost(`cannot open display ${name}`);
    lib.XSetIOErrorExitHandler(display, exitHandler, null);
    this.key = koffi.address(display);
    errors.set(this.key, []);
    const screen = lib.XDefaultScreen(display);
    this.open = { ...this.binding, display, screen, root: lib.XRootWindow(display, screen) };
    return this.open;
  }

  /** Runs `work` on the display; a connection that broke during it is dropped and reported. */
  use<T>(work: (d: OpenDisplay) => T): T {
    const d = this.display();
    const result = work(d);
    if (broken.has(this.key)) {
      this.close();
      throw new X11Lost("the X server connection was lost");
    }
    return result;
  }

  /**
   * Runs `work` and waits for the server to have handled it; the protocol errors it caused are
   * returned instead of thrown.
   */
  checked<T>(work: (d: OpenDisplay) => T): { value: T; errors: number } {
    return this.use((d) => {
      const list = errors.get(this.key)!;
      const before = list.length;
      const value = work(d);
      d.lib.XSync(d.display, 0);
      const count = list.length - before;
      list.length = 0;
      return { value, errors: count };
    });
  }

  /** Forgets errors recorded so far; calls whose status already says "failed" leave them. */
  clearErrors() {
    const list = errors.get(this.key);
    if (list) list.length = 0;
  }

  atom(name: string): number {
    let atom = this.atoms.get(name);
    if (atom === undefined) {
      const d = this.display();
      atom = Number(d.lib.XInternAtom(d.display, name, 0));
      this.atoms.set(name, atom);
    }
    return atom;
  }

  atomName(atom: number): string {
    return this.use(({ lib, display }) => {
      const text = lib.XGetAtomName(display, atom);
      if (!text) return "";
      try {
        return koffi.decode(text, "char", -1) as string;
      } finally {
        lib.XFree(text);
      }
    });
  }

  /** A property of a window, or null when the window has none (or is gone). */
  property(window: Xid, name: string, maxItems = 4096): PropertyValue | null {
    const atom = this.atom(name);
    return this.use(({ lib, display }) => {
      const type: [Xid] = [0];
      const format: [number] = [0];
      const count: [Xid] = [0];
      const after: [Xid] = [0];
      const data: [CPointer] = [null];
      // AnyPropertyType; the length is counted in 32-bit units.
      const status = lib.XGetWindowProperty(
        display,
        window,
        atom,
        0,
        maxItems,
        0,
        0,
        type,
        format,
        count,
        after,
        data,
      );
      if (status !== 0) {
        this.clearErrors();
        return null;
      }
      const pointer = data[0];
      try {
        if (Number(type[0]) === 0 || !pointer) return null;
        const n = Number(count[0]);
        const f = format[0];
        const size = f === 8 ? n : f === 16 ? n * 2 : n * 8;
        const bytes = new Uint8Array(size);
        if (size > 0) bytes.set(new Uint8Array(koffi.view(pointer, size)));
        const view = new DataView(bytes.buffer);
        const items: number[] = [];
        if (f === 16) for (let i = 0; i < n; i++) items.push(view.getUint16(i * 2, true));
        if (f === 32) {
          for (let i = 0; i < n; i++) items.push(Number(view.getBigInt64(i * 8, true)));
        }
        return { type: Number(type[0]), format: f, bytes, items };
      } finally {
        if (pointer) lib.XFree(pointer);
      }
    });
  }

  /**
   * Runs `close` before the display is closed (shared memory, cached images); `alive` is false
   * when the server is gone and only this side's part can be let go.
   */
  onClose(close: (open: OpenDisplay, alive: boolean) => void) {
    this.closers.push(close);
  }

  /** Closes the display; the next question opens a new one. */
  close() {
    const open = this.open;
    if (!open) return;
    this.open = null;
    this.atoms.clear();
    const alive = !broken.has(this.key);
    for (const close of this.closers) close(open, alive);
    // A dead display skips the goodbye round trip; this frees it and its socket.
    open.lib.XCloseDisplay(open.display);
    errors.delete(this.key);
    broken.delete(this.key);
  }

  isOpen(): boolean {
    return this.open !== null;
  }
}

/** The binding, or null when a library or one of its functions is missing. */
export function loadX11(files: LibraryFiles = LIBRARY_FILES): X11Binding | null {
  try {
    return bindX11(files);
  } catch {
    return null;
  }
}

let shared: X11Connection | null | undefined;

/** The process's connection, or null when the libraries are missing (decided once). */
export function sharedX11(): X11Connection | null {
  if (shared === undefined) {
    const binding = loadX11();
    shared = binding ? new X11Connection(binding) : null;
  }
  return shared;
}
