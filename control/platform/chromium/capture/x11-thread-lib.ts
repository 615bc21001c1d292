// The Xlib calls our X threads make, bound in the thread that calls them (a binding belongs to
// the thread that made it), and the watch for a lost connection each thread keeps.
import koffi from "koffi";

const P = "void *";
const UL = "unsigned long";
const POLLIN = 1;
const O_NONBLOCK = 0o4000;
const O_CLOEXEC = 0o2000000;

/** Binds libX11 (and the few libc calls a thread waits with) for the calling thread. */
export function bindThreadX11() {
  const lib = koffi.load("libX11.so.6");
  const libc = koffi.load("libc.so.6");
  return {
    open: lib.func("XOpenDisplay", P, ["str"]),
    close: lib.func("XCloseDisplay", "int", [P]),
    root: lib.func("XDefaultRootWindow", UL, [P]),
    width: lib.func("XDisplayWidth", "int", [P, "int"]),
    height: lib.func("XDisplayHeight", "int", [P, "int"]),
    connection: lib.func("XConnectionNumber", "int", [P]),
    maxRequest: lib.func("XMaxRequestSize", "long", [P]),
    extendedMaxRequest: lib.func("XExtendedMaxRequestSize", "long", [P]),
    createSimple: lib.func("XCreateSimpleWindow", UL, [
      P,
      UL,
      "int",
      "int",
      "unsigned int",
      "unsigned int",
      "unsigned int",
      UL,
      UL,
    ]),
    destroy: lib.func("XDestroyWindow", "int", [P, UL]),
    selectInput: lib.func("XSelectInput", "int", [P, UL, "long"]),
    pending: lib.func("XPending", "int", [P]),
    nextEvent: lib.func("XNextEvent", "int", [P, "uint8_t *"]),
    windowEvent: lib.func("XWindowEvent", "int", [P, UL, "long", "uint8_t *"]),
    sendEvent: lib.func("XSendEvent", "int", [P, UL, "int", "long", "uint8_t *"]),
    internAtom: lib.func("XInternAtom", UL, [P, "str", "int"]),
    setOwner: lib.func("XSetSelectionOwner", "int", [P, UL, UL, UL]),
    getOwner: lib.func("XGetSelectionOwner", UL, [P, UL]),
    convert: lib.func("XConvertSelection", "int", [P, UL, UL, UL, UL, UL]),
    deleteProperty: lib.func("XDeleteProperty", "int", [P, UL, UL]),
    changeProperty: lib.func("XChangeProperty", "int", [P, UL, UL, UL, "int", "int", P, "int"]),
    getProperty: lib.func("XGetWindowProperty", "int", [
      P,
      UL,
      UL,
      "long",
      "long",
      "int",
      UL,
      koffi.out(koffi.pointer(UL)),
      koffi.out(koffi.pointer("int")),
      koffi.out(koffi.pointer(UL)),
      koffi.out(koffi.pointer(UL)),
      koffi.out(koffi.pointer(P)),
    ]),
    queryTree: lib.func("XQueryTree", "int", [
      P,
      UL,
      koffi.out(koffi.pointer(UL)),
      koffi.out(koffi.pointer(UL)),
      koffi.out(koffi.pointer(P)),
      koffi.out(koffi.pointer("unsigned int")),
    ]),
    reparent: lib.func("XReparentWindow", "int", [P, UL, UL, "int", "int"]),
    addToSaveSet: lib.func("XAddToSaveSet", "int", [P, UL]),
    removeFromSaveSet: lib.func("XRemoveFromSaveSet", "int", [P, UL]),
    unmap: lib.func("XUnmapWindow", "int", [P, UL]),
    free: lib.func("XFree", "int", [P]),
    flush: lib.func("XFlush", "int", [P]),
    sync: lib.func("XSync", "int", [P, "int"]),
    setExitHandler: lib.func("XSetIOErrorExitHandler", "void", [P, P, P]),
    pipe2: libc.func("pipe2", "int", ["uint8_t *", "int"]),
    poll: libc.func("poll", "int", ["uint8_t *", UL, "int"]),
    read: libc.func("read", "long", ["int", "uint8_t *", UL]),
    closeFd: libc.func("close", "int", ["int"]),
  };
}

/**
 * Xlib ends the process when a connection breaks unless an exit handler returns instead; this
 * one notes the loss for the thread's loop to see. Install `handler` with setExitHandler.
 */
export function connectionLossWatch(name: string): { handler: unknown; lost(): boolean } {
  let lost = false;
  const handler = koffi.register(
    () => {
      lost = true;
    },
    koffi.pointer(koffi.proto(`void ${name}(void *display, void *data)`)),
  );
  return { handler, lost: () => lost };
}

export type ThreadX11 = ReturnType<typeof bindThreadX11>;

/** A pipe the main thread writes to after posting a message: [read end, write end]; or null. */
export function wakePipe(x: ThreadX11): [number, number] | null {
  const pipe = Buffer.alloc(8);
  if (x.pipe2(pipe, O_NONBLOCK | O_CLOEXEC) !== 0) return null;
  return [pipe.readInt32LE(0), pipe.readInt32LE(4)];
}

export interface XEventLoop {
  x: ThreadX11;
  display: unknown;
  /** The read end of the thread's wake pipe. */
  wakeRead: number;
  /** Where each event is read to before `onEvent`. */
  event: Buffer;
  stopped(): boolean;
  onEvent(): void;
  /** The main thread woke the thread: its posted messages wait to be read. */
  onWake(): void;
}

/**
 * Serves the display's events as they come and the main thread's messages as it wakes the
 * thread, waiting in poll() on both, until `stopped`.
 */
export function runXEventLoop(loop: XEventLoop): void {
  const { x, display, wakeRead, event } = loop;
  const fds = Buffer.alloc(16);
  fds.writeInt32LE(x.connection(display), 0);
  fds.writeInt16LE(POLLIN, 4);
  fds.writeInt32LE(wakeRead, 8);
  fds.writeInt16LE(POLLIN, 12);
  const drain = Buffer.alloc(64);
  while (!loop.stopped()) {
    // XPending sends what is queued and reads what has come without waiting
    while (!loop.stopped() && x.pending(display) > 0) {
      x.nextEvent(display, event);
      loop.onEvent();
    }
    x.flush(display);
    if (loop.stopped()) break;
    fds.writeInt16LE(0, 6);
    fds.writeInt16LE(0, 14);
    x.poll(fds, 2, -1);
    if (fds.readInt16LE(14) === 0) continue;
    while (Number(x.read(wakeRead, drain, drain.length)) > 0);
    loop.onWake();
  }
}
