// The shapes of the libX11, libXrandr, libXext and libc calls x11-native-lib.ts binds, and of
// the structs they read and write.
import type { TypeObject } from "koffi";

/** A C pointer as koffi hands it over; only passed back. */
export type CPointer = unknown;
/** An X resource id or atom; koffi gives a bigint only above 2^53, which X never reaches. */
export type Xid = number | bigint;

export interface WindowAttributes {
  x: number;
  y: number;
  /**
   * Width and height leave out the border, which `border_width` gives for one side.
   */
  width: number;
  height: number;
  border_width: number;
  depth: number;
  root: Xid;
  class: number;
  /**
   * 0 is unmapped, 1 is mapped under an unmapped ancestor, 2 is viewable.
   */
  map_state: number;
  /**
   * Nonzero when the window asks window managers to leave it alone.
   */
  override_redirect: number;
}

export interface ImageHead {
  width: number;
  height: number;
  /**
   * Points to the pixel rows and is valid only while the image, or the shared segment behind it,
   * exists.
   */
  data: CPointer;
  byte_order: number;
  depth: number;
  /**
   * The step from one row to the next, padding included, so a buffer takes this times the height,
   * not width times pixel size.
   */
  bytes_per_line: number;
  /**
   * Storage size, which can exceed `depth`: 24-bit colour usually sits in 32-bit words.
   */
  bits_per_pixel: number;
  /**
   * The bits that hold the channel; 0xff0000 for red becomes a shift of 16 in `pixelLayout`.
   */
  red_mask: Xid;
  green_mask: Xid;
  blue_mask: Xid;
}

export interface MonitorInfo {
  /**
   * An atom, not text; `randrMonitors` resolves it to a string.
   */
  name: Xid;
  primary: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CrtcInfo {
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * 0 means the CRTC is off.
   */
  mode: Xid;
}

/**
 * A tuple of one, so the callee has a slot to write to; the caller reads `[0]` afterwards.
 */
type Out<T> = [T];

/**
 * Return conventions differ: many calls give nonzero for success, but `XGetWindowProperty` and
 * `XGrabPointer` give 0. Requests without a reply, such as `XMapWindow`, are only queued, so their
 * result says nothing about success and a failure arrives later through the error handler.
 */
export interface X11Lib {
  /**
   * Null takes the display from the DISPLAY variable; a null result means the connection failed.
   */
  XOpenDisplay(name: string | null): CPointer;
  XCloseDisplay(display: CPointer): number;
  XDefaultScreen(display: CPointer): number;
  XRootWindow(display: CPointer, screen: number): Xid;
  XDefaultVisual(display: CPointer, screen: number): CPointer;
  XDefaultDepth(display: CPointer, screen: number): number;
  XDisplayWidth(display: CPointer, screen: number): number;
  XDisplayHeight(display: CPointer, screen: number): number;
  /**
   * A `discard` of 0 keeps the queued events.
   */
  XSync(display: CPointer, discard: number): number;
  XFlush(display: CPointer): number;
  XFree(data: CPointer): number;
  XInternAtom(display: CPointer, name: string, onlyIfExists: number): Xid;
  /**
   * The result is a C string that the caller must free with `XFree`.
   */
  XGetAtomName(display: CPointer, atom: Xid): CPointer;
  XGetSelectionOwner(display: CPointer, selection: Xid): Xid;
  /**
   * Set for the whole process, not per display; the result is the previous handler.
   */
  XSetErrorHandler(handler: CPointer): CPointer;
  XSetIOErrorHandler(handler: CPointer): CPointer;
  XSetIOErrorExitHandler(display: CPointer, handler: CPointer, data: CPointer): void;
  XQueryTree(
    display: CPointer,
    window: Xid,
    root: Out<Xid>,
    parent: Out<Xid>,
    children: Out<CPointer>,
    count: Out<number>,
  ): number;
  XGetWindowAttributes(
    display: CPointer,
    window: Xid,
    attributes: Partial<WindowAttributes>,
  ): number;
  XTranslateCoordinates(
    display: CPointer,
    from: Xid,
    to: Xid,
    x: number,
    y: number,
    toX: Out<number>,
    toY: Out<number>,
    child: Out<Xid>,
  ): number;
  /**
   * `offset` and `length` count 32-bit units, yet format 32 data comes back as C longs, 8 bytes
   * per item on 64-bit Linux.
   */
  XGetWindowProperty(
    display: CPointer,
    window: Xid,
    property: Xid,
    offset: number,
    length: number,
    remove: number,
    type: Xid,
    actualType: Out<Xid>,
    actualFormat: Out<number>,
    items: Out<Xid>,
    bytesAfter: Out<Xid>,
    data: Out<CPointer>,
  ): number;
  /**
   * `count` is in items, not bytes: `decorate` passes five longs, 40 bytes, with a count of 5.
   */
  XChangeProperty(
    display: CPointer,
    window: Xid,
    property: Xid,
    type: Xid,
    format: number,
    mode: number,
    data: Buffer,
    count: number,
  ): number;
  XQueryPointer(
    display: CPointer,
    window: Xid,
    root: Out<Xid>,
    child: Out<Xid>,
    rootX: Out<number>,
    rootY: Out<number>,
    winX: Out<number>,
    winY: Out<number>,
    mask: Out<number>,
  ): number;
  XGrabPointer(
    display: CPointer,
    window: Xid,
    ownerEvents: number,
    eventMask: number,
    pointerMode: number,
    keyboardMode: number,
    confineTo: Xid,
    cursor: Xid,
    time: number,
  ): number;
  XUngrabPointer(display: CPointer, time: number): number;
  XMapRaised(display: CPointer, window: Xid): number;
  XMapWindow(display: CPointer, window: Xid): number;
  XReparentWindow(display: CPointer, window: Xid, parent: Xid, x: number, y: number): number;
  XUnmapWindow(display: CPointer, window: Xid): number;
  XRaiseWindow(display: CPointer, window: Xid): number;
  XMoveResizeWindow(
    display: CPointer,
    window: Xid,
    x: number,
    y: number,
    width: number,
    height: number,
  ): number;
  XSetInputFocus(display: CPointer, window: Xid, revertTo: number, time: number): number;
  /**
   * The buffer must span a whole `XEvent`, 192 bytes on 64-bit Linux, even for short events.
   */
  XSendEvent(
    display: CPointer,
    window: Xid,
    propagate: number,
    mask: number,
    event: Buffer,
  ): number;
  /**
   * `planes` is a bigint because a 64-bit mask of ones is beyond what a number holds exactly.
   */
  XGetImage(
    display: CPointer,
    drawable: Xid,
    x: number,
    y: number,
    width: number,
    height: number,
    planes: bigint,
    format: number,
  ): CPointer;
  /**
   * Frees the pixels of an `XGetImage` result too, but leaves a shared segment attached, which is
   * how the grabber can keep it between grabs.
   */
  XDestroyImage(image: CPointer): number;
  XRRQueryExtension(display: CPointer, event: Out<number>, error: Out<number>): number;
  XRRQueryVersion(display: CPointer, major: Out<number>, minor: Out<number>): number;
  XRRGetMonitors(display: CPointer, window: Xid, active: number, count: Out<number>): CPointer;
  XRRFreeMonitors(monitors: CPointer): void;
  XRRGetScreenResourcesCurrent(display: CPointer, window: Xid): CPointer;
  XRRFreeScreenResources(resources: CPointer): void;
  XRRGetCrtcInfo(display: CPointer, resources: CPointer, crtc: Xid): CPointer;
  XRRFreeCrtcInfo(info: CPointer): void;
  XShmQueryExtension(display: CPointer): number;
  /**
   * With null `data` and `info` it still computes the row length, which the grabber uses to size
   * its segment.
   */
  XShmCreateImage(
    display: CPointer,
    visual: CPointer,
    depth: number,
    format: number,
    data: CPointer,
    info: CPointer,
    width: number,
    height: number,
  ): CPointer;
  XShmAttach(display: CPointer, info: CPointer): number;
  XShmDetach(display: CPointer, info: CPointer): number;
  XShmGetImage(
    display: CPointer,
    drawable: Xid,
    image: CPointer,
    x: number,
    y: number,
    planes: bigint,
  ): number;
  shmget(key: number, size: number, flags: number): number;
  /**
   * Failure is the address -1, not null, so a null check would miss it.
   */
  shmat(id: number, address: CPointer, flags: number): CPointer;
  shmdt(address: CPointer): number;
  /**
   * Removing a segment only marks it; the memory stays until the last process detaches.
   */
  shmctl(id: number, command: number, buffer: CPointer): number;
}

/** Struct layouts read or written in place. */
export interface X11Types {
  windowAttributes: TypeObject;
  imageHead: TypeObject;
  monitorInfo: TypeObject;
  screenResources: TypeObject;
  crtcInfo: TypeObject;
  shmSegment: TypeObject;
  errorEvent: TypeObject;
  errorHandler: TypeObject;
  ioErrorHandler: TypeObject;
  ioExitHandler: TypeObject;
}

/**
 * Both halves come from one `bindX11` call, so structs are decoded with the types the functions
 * were bound with.
 */
export interface X11Binding {
  lib: X11Lib;
  types: X11Types;
}
