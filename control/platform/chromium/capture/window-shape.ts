// What X11 offers in place of transparency, click-through and never-focusable windows: the SHAPE
// extension cuts a window down to a frame and empties the part that takes the pointer, and the
// WM_HINTS input field tells a window manager never to give the window the focus. Each call opens
// its own short connection; the shapes and hints stay with the window on the server.
import koffi from "koffi";

const SHAPE_BOUNDING = 0;
const SHAPE_INPUT = 2;
const SHAPE_SET = 0;
const UNSORTED = 0;
const INPUT_HINT = 1;

interface XRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface WmHints {
  flags: number;
  input: number;
  initial_state: number;
  icon_pixmap: number;
  icon_window: number;
  icon_x: number;
  icon_y: number;
  icon_mask: number;
  window_group: number;
}

interface Shape {
  open(name: string | null): unknown;
  close(display: unknown): number;
  sync(display: unknown, discard: number): number;
  queryShape(display: unknown, event: number[], error: number[]): number;
  combineRects(
    display: unknown,
    window: number,
    kind: number,
    x: number,
    y: number,
    rects: XRect[],
    count: number,
    op: number,
    ordering: number,
  ): void;
  combineMask(
    display: unknown,
    window: number,
    kind: number,
    x: number,
    y: number,
    pixmap: number,
    op: number,
  ): void;
  getRectangles(
    display: unknown,
    window: number,
    kind: number,
    count: number[],
    ordering: number[],
  ): unknown;
  decodeRects(pointer: unknown, count: number): XRect[];
  getHints(display: unknown, window: number): unknown;
  setHints(display: unknown, window: number, hints: WmHints): number;
  free(pointer: unknown): number;
  decodeHints(pointer: unknown): WmHints;
}

let bound: Shape | null = null;

function bind(): Shape {
  if (bound) return bound;
  const x11 = koffi.load("libX11.so.6");
  const ext = koffi.load("libXext.so.6");
  const Display = koffi.pointer("MivraShapeDisplay", koffi.opaque());
  const XRectangle = koffi.struct("MivraXRectangle", {
    x: "short",
    y: "short",
    width: "unsigned short",
    height: "unsigned short",
  });
  const XWMHints = koffi.struct("MivraXWMHints", {
    flags: "long",
    input: "int",
    initial_state: "int",
    icon_pixmap: "unsigned long",
    icon_window: "unsigned long",
    icon_x: "int",
    icon_y: "int",
    icon_mask: "unsigned long",
    window_group: "unsigned long",
  });
  const hintsPointer = koffi.pointer(XWMHints);
  bound = {
    open: x11.func("XOpenDisplay", Display, ["str"]),
    close: x11.func("XCloseDisplay", "int", [Display]),
    sync: x11.func("XSync", "int", [Display, "int"]),
    queryShape: ext.func("XShapeQueryExtension", "int", [
      Display,
      koffi.out(koffi.pointer("int")),
      koffi.out(koffi.pointer("int")),
    ]),
    combineRects: ext.func("XShapeCombineRectangles", "void", [
      Display,
      "unsigned long",
      "int",
      "int",
      "int",
      koffi.pointer(XRectangle),
      "int",
      "int",
      "int",
    ]),
    combineMask: ext.func("XShapeCombineMask", "void", [
      Display,
      "unsigned long",
      "int",
      "int",
      "int",
      "unsigned long",
      "int",
    ]),
    getRectangles: ext.func("XShapeGetRectangles", koffi.pointer(XRectangle), [
      Display,
      "unsigned long",
      "int",
      koffi.out(koffi.pointer("int")),
      koffi.out(koffi.pointer("int")),
    ]),
    decodeRects: (pointer, count) => koffi.decode(pointer, XRectangle, count) as XRect[],
    getHints: x11.func("XGetWMHints", koffi.pointer("void"), [Display, "unsigned long"]),
    setHints: x11.func("XSetWMHints", "int", [Display, "unsigned long", hintsPointer]),
    free: x11.func("XFree", "int", [koffi.pointer("void")]),
    decodeHints: (pointer) => koffi.decode(pointer, XWMHints) as WmHints,
  };
  return bound;
}

/** Runs `work` on a fresh connection and waits until the server has done it. */
function onServer(work: (x: Shape, display: unknown) => void): void {
  if (!process.env.DISPLAY) throw new Error("no X display");
  const x = bind();
  const display = x.open(null);
  if (display === null || display === undefined) throw new Error("the X display cannot be opened");
  try {
    work(x, display);
    x.sync(display, 0);
  } finally {
    x.close(display);
  }
}

function requireShape(x: Shape, display: unknown) {
  if (!x.queryShape(display, [0], [0])) throw new Error("the X server has no SHAPE extension");
}

/** The four bars of a frame `thickness` wide along the edges of a `width` × `height` window. */
export function frameRects(width: number, height: number, thickness: number): XRect[] {
  const t = Math.max(1, Math.min(thickness, Math.floor(width / 2), Math.floor(height / 2)));
  return [
    { x: 0, y: 0, width, height: t },
    { x: 0, y: height - t, width, height: t },
    { x: 0, y: t, width: t, height: Math.max(0, height - 2 * t) },
    { x: width - t, y: t, width: t, height: Math.max(0, height - 2 * t) },
  ];
}

export interface WindowShapeOptions {
  /** Keeps only a frame this wide; the whole window when absent. */
  outline?: number;
  /** Nothing of the window takes the pointer. */
  clickThrough?: boolean;
}

/** Cuts window `xid` (of this size, physical pixels) as asked; throws when the server cannot. */
export function shapeWindow(
  xid: number,
  size: { width: number; height: number },
  options: WindowShapeOptions,
): void {
  onServer((x, display) => {
    requireShape(x, display);
    if (options.outline !== undefined) {
      const rects = frameRects(size.width, size.height, options.outline);
      x.combineRects(display, xid, SHAPE_BOUNDING, 0, 0, rects, rects.length, SHAPE_SET, UNSORTED);
    }
    if (options.clickThrough) {
      x.combineRects(display, xid, SHAPE_INPUT, 0, 0, [], 0, SHAPE_SET, UNSORTED);
    }
  });
}

/** A connection kept for the frequent look at a window's shape. */
let watching: unknown = null;

const rectKey = (r: XRect) => `${r.x},${r.y},${r.width},${r.height}`;

/**
 * Whether window `xid` (of this size) still has the frame `shapeWindow` cut with this outline.
 * Someone else may have put a shape of its own back meanwhile.
 */
export function hasOutline(
  xid: number,
  size: { width: number; height: number },
  outline: number,
): boolean {
  if (!process.env.DISPLAY) throw new Error("no X display");
  const x = bind();
  watching ??= x.open(null);
  if (watching === null || watching === undefined)
    throw new Error("the X display cannot be opened");
  const count = [0];
  const pointer = x.getRectangles(watching, xid, SHAPE_BOUNDING, count, [0]);
  if (!pointer) return false;
  try {
    const now = new Set(x.decodeRects(pointer, count[0]!).map(rectKey));
    const wanted = frameRects(size.width, size.height, outline).filter(
      (r) => r.width > 0 && r.height > 0,
    );
    return now.size === wanted.length && wanted.every((r) => now.has(rectKey(r)));
  } finally {
    x.free(pointer);
  }
}

/** The whole window again, taking the pointer everywhere. */
export function unshapeWindow(xid: number): void {
  onServer((x, display) => {
    if (!x.queryShape(display, [0], [0])) return;
    x.combineMask(display, xid, SHAPE_BOUNDING, 0, 0, 0, SHAPE_SET);
    x.combineMask(display, xid, SHAPE_INPUT, 0, 0, 0, SHAPE_SET);
  });
}

/** Whether a window manager may give window `xid` the keyboard focus (the WM_HINTS input field). */
export function setTakesFocus(xid: number, takesFocus: boolean): void {
  onServer((x, display) => {
    const pointer = x.getHints(display, xid);
    const hints: WmHints = pointer
      ? x.decodeHints(pointer)
      : {
          flags: 0,
          input: 0,
          initial_state: 0,
          icon_pixmap: 0,
          icon_window: 0,
          icon_x: 0,
          icon_y: 0,
          icon_mask: 0,
          window_group: 0,
        };
    if (pointer) x.free(pointer);
    x.setHints(display, xid, {
      ...hints,
      flags: hints.flags | INPUT_HINT,
      input: takesFocus ? 1 : 0,
    });
  });
}
