// libX11, libXrandr, libXext (MIT-SHM) and the few libc calls shared memory needs, bound with
// koffi. Types are left unnamed: koffi keeps named types for the whole process, and a module
// evaluated twice (tests) would collide with its own names.
import koffi from "koffi";
import type { X11Binding, X11Lib, X11Types } from "./x11-native-types.js";

/**
 * These are the versioned runtime names the dynamic loader resolves; the number is the ABI
 * version, which the struct layouts and signatures below rely on.
 */
export const LIBRARY_FILES = {
  x11: "libX11.so.6",
  xrandr: "libXrandr.so.2",
  xext: "libXext.so.6",
  libc: "libc.so.6",
} as const;

/**
 * Keeps the four keys but widens the values to `string`, so a caller can pass other names or paths
 * to `bindX11`.
 */
export type LibraryFiles = { [K in keyof typeof LIBRARY_FILES]: string };

const P = "void *";
/**
 * Xlib declares ids, atoms, masks and timestamps as C `unsigned long`, which is 8 bytes on 64-bit
 * Linux. Declaring one as a 32-bit int would shift the fields after it.
 */
const UL = "unsigned long";

/**
 * koffi computes offsets from the order and C type of the fields, so both must follow the C
 * headers, unused fields included. The names are the keys that decoded objects carry, and the
 * interfaces in x11-native-types.ts repeat them by hand.
 */
function types(): X11Types {
  const ptr = koffi.pointer(koffi.opaque());
  // This one has to be complete: `XGetWindowAttributes` fills the whole C struct in memory that
  // koffi sizes from this declaration, so dropping trailing fields would let Xlib write past its
  // end.
  const windowAttributes = koffi.struct({
    x: "int",
    y: "int",
    width: "int",
    height: "int",
    border_width: "int",
    depth: "int",
    visual: ptr,
    root: UL,
    class: "int",
    bit_gravity: "int",
    win_gravity: "int",
    backing_store: "int",
    backing_planes: UL,
    backing_pixel: UL,
    save_under: "int",
    colormap: UL,
    map_installed: "int",
    map_state: "int",
    all_event_masks: "long",
    your_event_mask: "long",
    do_not_propagate_mask: "long",
    override_redirect: "int",
    screen: ptr,
  });
  // Only the leading part of `XImage`, which goes on with private data and function pointers. That
  // is enough to decode an image Xlib allocated, but too small to allocate one from.
  const imageHead = koffi.struct({
    width: "int",
    height: "int",
    xoffset: "int",
    format: "int",
    data: ptr,
    byte_order: "int",
    bitmap_unit: "int",
    bitmap_bit_order: "int",
    bitmap_pad: "int",
    depth: "int",
    bytes_per_line: "int",
    bits_per_pixel: "int",
    red_mask: UL,
    green_mask: UL,
    blue_mask: UL,
  });
  // Declared to its last field because the monitors are decoded as an array, where the struct size
  // is the step between elements. On 64-bit Linux that is 8 bytes of name, 36 of ints, 4 of
  // padding and 8 of pointer: 56. Without `outputs` the second monitor would be read from the
  // wrong place.
  const monitorInfo = koffi.struct({
    name: UL,
    primary: "int",
    automatic: "int",
    noutput: "int",
    x: "int",
    y: "int",
    width: "int",
    height: "int",
    mwidth: "int",
    mheight: "int",
    outputs: ptr,
  });
  // The leading fields only, up to the CRTC list. The library allocates the struct and it is
  // decoded singly, so the missing tail does no harm.
  const screenResources = koffi.struct({
    timestamp: UL,
    configTimestamp: UL,
    ncrtc: "int",
    crtcs: ptr,
  });
  // Also a leading part; rotation and the output lists follow in C. `width` and `height` are
  // unsigned here, unlike those of a monitor.
  const crtcInfo = koffi.struct({
    timestamp: UL,
    x: "int",
    y: "int",
    width: "unsigned int",
    height: "unsigned int",
    mode: UL,
  });
  // Complete, since the grabber allocates it itself with `koffi.alloc` and Xlib writes to it:
  // `XShmAttach` stores the segment's X id in `shmseg`, which later shared-memory calls read back.
  // The native copy must therefore outlive the attachment.
  const shmSegment = koffi.struct({
    shmseg: UL,
    shmid: "int",
    shmaddr: ptr,
    readOnly: "int",
  });
  // What an error handler's second argument points to. The three codes are single bytes, and koffi
  // adds the alignment padding between `type` and `display`.
  const errorEvent = koffi.struct({
    type: "int",
    display: ptr,
    resourceid: UL,
    serial: UL,
    error_code: "uint8_t",
    request_code: "uint8_t",
    minor_code: "uint8_t",
  });
  // The handler entries are pointers to C prototypes, so that a JavaScript function can be
  // registered as a callback. An error handler gets the display and the event, an I/O error
  // handler the display alone, and an exit handler the display and a user pointer.
  return {
    windowAttributes,
    imageHead,
    monitorInfo,
    screenResources,
    crtcInfo,
    shmSegment,
    errorEvent,
    errorHandler: koffi.pointer(koffi.proto("int", [P, P])),
    ioErrorHandler: koffi.pointer(koffi.proto("int", [P])),
    ioExitHandler: koffi.pointer(koffi.proto("void", [P, P])),
  };
}

/** Binds every function the native desktop uses; throws when a library or symbol is missing. */
export function bindX11(files: LibraryFiles = LIBRARY_FILES): X11Binding {
  // Built first, because the signatures below refer to the handler and window attribute types.
  const t = types();
  const x11 = koffi.load(files.x11);
  const xrandr = koffi.load(files.xrandr);
  const xext = koffi.load(files.xext);
  const libc = koffi.load(files.libc);
  // `koffi.out` marks a parameter that C writes: the caller passes a one-element array and koffi
  // puts the value into it after the call.
  const outInt = koffi.out(koffi.pointer("int"));
  const outUL = koffi.out(koffi.pointer(UL));
  // For calls that hand back a block of their own, such as the children of `XQueryTree`. Only the
  // address is copied out, so the caller still has to release the block with `XFree`.
  const outPtr = koffi.out(koffi.pointer(P));
  // Arguments stand in C order. The cast at the end goes through `unknown`, so the compiler does
  // not compare these signatures with `X11Lib`: a change to one has to be made in the other by
  // hand, and a wrong type shows only at run time, as a bad value or a crash.
  const lib = {
    XOpenDisplay: x11.func("XOpenDisplay", P, ["str"]),
    XCloseDisplay: x11.func("XCloseDisplay", "int", [P]),
    XDefaultScreen: x11.func("XDefaultScreen", "int", [P]),
    XRootWindow: x11.func("XRootWindow", UL, [P, "int"]),
    XDefaultVisual: x11.func("XDefaultVisual", P, [P, "int"]),
    XDefaultDepth: x11.func("XDefaultDepth", "int", [P, "int"]),
    XDisplayWidth: x11.func("XDisplayWidth", "int", [P, "int"]),
    XDisplayHeight: x11.func("XDisplayHeight", "int", [P, "int"]),
    XSync: x11.func("XSync", "int", [P, "int"]),
    XFlush: x11.func("XFlush", "int", [P]),
    XFree: x11.func("XFree", "int", [P]),
    XInternAtom: x11.func("XInternAtom", UL, [P, "str", "int"]),
    XGetAtomName: x11.func("XGetAtomName", P, [P, UL]),
    XGetSelectionOwner: x11.func("XGetSelectionOwner", UL, [P, UL]),
    XSetErrorHandler: x11.func("XSetErrorHandler", P, [t.errorHandler]),
    XSetIOErrorHandler: x11.func("XSetIOErrorHandler", P, [t.ioErrorHandler]),
    XSetIOErrorExitHandler: x11.func("XSetIOErrorExitHandler", "void", [P, t.ioExitHandler, P]),
    XQueryTree: x11.func("XQueryTree", "int", [P, UL, outUL, outUL, outPtr, outInt]),
    XGetWindowAttributes: x11.func("XGetWindowAttributes", "int", [
      P,
      UL,
      koffi.out(koffi.pointer(t.windowAttributes)),
    ]),
    XTranslateCoordinates: x11.func("XTranslateCoordinates", "int", [
      P,
      UL,
      UL,
      "int",
      "int",
      outInt,
      outInt,
      outUL,
    ]),
    XGetWindowProperty: x11.func("XGetWindowProperty", "int", [
      P,
      UL,
      UL,
      "long",
      "long",
      "int",
      UL,
      outUL,
      outInt,
      outUL,
      outUL,
      outPtr,
    ]),
    XChangeProperty: x11.func("XChangeProperty", "int", [P, UL, UL, UL, "int", "int", P, "int"]),
    XQueryPointer: x11.func("XQueryPointer", "int", [
      P,
      UL,
      outUL,
      outUL,
      outInt,
      outInt,
      outInt,
      outInt,
      koffi.out(koffi.pointer("unsigned int")),
    ]),
    XGrabPointer: x11.func("XGrabPointer", "int", [P, UL, "int", "uint", "int", "int", UL, UL, UL]),
    XUngrabPointer: x11.func("XUngrabPointer", "int", [P, UL]),
    XMapRaised: x11.func("XMapRaised", "int", [P, UL]),
    XMapWindow: x11.func("XMapWindow", "int", [P, UL]),
    XReparentWindow: x11.func("XReparentWindow", "int", [P, UL, UL, "int", "int"]),
    XUnmapWindow: x11.func("XUnmapWindow", "int", [P, UL]),
    XRaiseWindow: x11.func("XRaiseWindow", "int", [P, UL]),
    XMoveResizeWindow: x11.func("XMoveResizeWindow", "int", [
      P,
      UL,
      "int",
      "int",
      "unsigned int",
      "unsigned int",
    ]),
    XSetInputFocus: x11.func("XSetInputFocus", "int", [P, UL, "int", UL]),
    XSendEvent: x11.func("XSendEvent", "int", [P, UL, "int", "long", P]),
    XGetImage: x11.func("XGetImage", P, [
      P,
      UL,
      "int",
      "int",
      "unsigned int",
      "unsigned int",
      UL,
      "int",
    ]),
    XDestroyImage: x11.func("XDestroyImage", "int", [P]),
    XRRQueryExtension: xrandr.func("XRRQueryExtension", "int", [P, outInt, outInt]),
    XRRQueryVersion: xrandr.func("XRRQueryVersion", "int", [P, outInt, outInt]),
    XRRGetMonitors: xrandr.func("XRRGetMonitors", P, [P, UL, "int", outInt]),
    XRRFreeMonitors: xrandr.func("XRRFreeMonitors", "void", [P]),
    XRRGetScreenResourcesCurrent: xrandr.func("XRRGetScreenResourcesCurrent", P, [P, UL]),
    XRRFreeScreenResources: xrandr.func("XRRFreeScreenResources", "void", [P]),
    XRRGetCrtcInfo: xrandr.func("XRRGetCrtcInfo", P, [P, P, UL]),
    XRRFreeCrtcInfo: xrandr.func("XRRFreeCrtcInfo", "void", [P]),
    XShmQueryExtension: xext.func("XShmQueryExtension", "int", [P]),
    XShmCreateImage: xext.func("XShmCreateImage", P, [
      P,
      P,
      "unsigned int",
      "int",
      P,
      P,
      "unsigned int",
      "unsigned int",
    ]),
    XShmAttach: xext.func("XShmAttach", "int", [P, P]),
    XShmDetach: xext.func("XShmDetach", "int", [P, P]),
    XShmGetImage: xext.func("XShmGetImage", "int", [P, UL, P, "int", "int", UL]),
    shmget: libc.func("shmget", "int", ["int", "size_t", "int"]),
    shmat: libc.func("shmat", P, ["int", P, "int"]),
    shmdt: libc.func("shmdt", "int", [P]),
    shmctl: libc.func("shmctl", "int", ["int", "int", P]),
  } as unknown as X11Lib;
  // Callers get the same type objects the signatures were built with, for decoding the pointers
  // that these functions return.
  return { lib, types: t };
}
