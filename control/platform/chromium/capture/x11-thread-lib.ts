// The Xlib calls our X threads make, bound in the thread that calls them (a binding belongs to
// the thread that made it), and the watch for a lost connection each thread keeps.
import koffi from "koffi";

const P = "void *";
const UL = "unsigned long";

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
