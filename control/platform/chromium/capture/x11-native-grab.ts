// Stills of the root window on the shared X connection: MIT-SHM when the server shares memory
// with us (one segment, kept and grown as needed), else XGetImage through the socket. Pixels
// come as the server's 32-bit TrueColor words and leave as RGBA.
import koffi from "koffi";
import type { Rect } from "../../../bridge/records.js";
import type { RgbaImage } from "../../../base/capture-types.js";
import type { OpenDisplay, X11Connection } from "./x11-connection.js";
import type { CPointer, ImageHead } from "./x11-native-types.js";

const Z_PIXMAP = 2;
const ALL_PLANES = 0xffff_ffff_ffff_ffffn;
const IPC_PRIVATE = 0;
const IPC_CREAT = 0o1000;
const IPC_RMID = 0;
const LSB_FIRST = 0;

export class NativeGrabError extends Error {
  override name = "NativeGrabError";
}

/** Where each colour sits in a 32-bit pixel word, as a shift of its 8-bit mask. */
export interface PixelLayout {
  red: number;
  green: number;
  blue: number;
}

function shiftOf(mask: number): number | null {
  for (let shift = 0; shift <= 24; shift += 8) if (mask === (0xff << shift) >>> 0) return shift;
  return null;
}

/** The layout of a 32-bit little-endian image with 8-bit channels; null for anything else. */
export function pixelLayout(head: ImageHead): PixelLayout | null {
  if (head.bits_per_pixel !== 32 || head.byte_order !== LSB_FIRST) return null;
  const red = shiftOf(Number(head.red_mask));
  const green = shiftOf(Number(head.green_mask));
  const blue = shiftOf(Number(head.blue_mask));
  return red === null || green === null || blue === null ? null : { red, green, blue };
}

/** Server pixel words (rows `stride` bytes apart) to tight, opaque RGBA. */
export function wordsToRgba(
  source: ArrayBuffer,
  width: number,
  height: number,
  stride: number,
  layout: PixelLayout,
): RgbaImage {
  const out = new Uint32Array(width * height);
  const { red, green, blue } = layout;
  const fast = red === 16 && green === 8 && blue === 0;
  for (let y = 0; y < height; y++) {
    const row = new Uint32Array(source, y * stride, width);
    const at = y * width;
    if (fast) {
      // 0x__RRGGBB to the little-endian word of R, G, B, A.
      for (let i = 0; i < width; i++) {
        const v = row[i]!;
        out[at + i] = 0xff000000 | ((v & 0xff) << 16) | (v & 0xff00) | ((v >>> 16) & 0xff);
      }
    } else {
      for (let i = 0; i < width; i++) {
        const v = row[i]!;
        out[at + i] =
          (0xff000000 |
            (((v >>> blue) & 0xff) << 16) |
            (((v >>> green) & 0xff) << 8) |
            ((v >>> red) & 0xff)) >>>
          0;
      }
    }
  }
  return { width, height, data: new Uint8Array(out.buffer) };
}

interface Segment {
  info: CPointer;
  id: number;
  address: CPointer;
  size: number;
}

export interface NativeGrabber {
  grab(area: Rect): RgbaImage;
  /** Whether grabs go through shared memory (known after the first grab). */
  readonly sharedMemory: boolean | null;
}

export function createNativeGrabber(x: X11Connection): NativeGrabber {
  let segment: Segment | null = null;
  let shm: boolean | null = null;

  function release(d: OpenDisplay, alive = true) {
    if (!segment) return;
    if (alive) {
      d.lib.XShmDetach(d.display, segment.info);
      d.lib.XSync(d.display, 0);
    }
    d.lib.shmdt(segment.address);
    koffi.free(segment.info);
    segment = null;
  }

  x.onClose((d, alive) => {
    release(d, alive);
    shm = null;
  });

  /** A segment of at least `size` bytes attached to the server, or null when it will not share. */
  function attach(d: OpenDisplay, size: number): Segment | null {
    if (segment && segment.size >= size) return segment;
    release(d);
    const id = d.lib.shmget(IPC_PRIVATE, size, IPC_CREAT | 0o600);
    if (id < 0) return null;
    const address = d.lib.shmat(id, null, 0);
    if (koffi.address(address) === 0xffff_ffff_ffff_ffffn) {
      d.lib.shmctl(id, IPC_RMID, null);
      return null;
    }
    const info = koffi.alloc(d.types.shmSegment, 1) as CPointer;
    koffi.encode(info, d.types.shmSegment, { shmseg: 0, shmid: id, shmaddr: address, readOnly: 0 });
    const { errors } = x.checked(() => d.lib.XShmAttach(d.display, info));
    // Marked for removal now: it goes when the last of us and the server lets go, even on a crash.
    d.lib.shmctl(id, IPC_RMID, null);
    if (errors > 0) {
      d.lib.shmdt(address);
      koffi.free(info);
      return null;
    }
    segment = { info, id, address, size };
    return segment;
  }

  function convert(image: CPointer, d: OpenDisplay, area: Rect): RgbaImage {
    const head = koffi.decode(image, d.types.imageHead) as ImageHead;
    const layout = pixelLayout(head);
    if (!layout) throw new NativeGrabError(`unsupported pixel format (${head.bits_per_pixel} bpp)`);
    const source = koffi.view(head.data, head.bytes_per_line * area.height);
    return wordsToRgba(source, area.width, area.height, head.bytes_per_line, layout);
  }

  function viaShm(d: OpenDisplay, area: Rect): RgbaImage | null {
    const visual = d.lib.XDefaultVisual(d.display, d.screen);
    const depth = d.lib.XDefaultDepth(d.display, d.screen);
    const probe = d.lib.XShmCreateImage(
      d.display,
      visual,
      depth,
      Z_PIXMAP,
      null,
      null,
      area.width,
      area.height,
    );
    if (!probe) return null;
    const head = koffi.decode(probe, d.types.imageHead) as ImageHead;
    d.lib.XDestroyImage(probe);
    const seg = attach(d, head.bytes_per_line * area.height);
    if (!seg) return null;
    const image = d.lib.XShmCreateImage(
      d.display,
      visual,
      depth,
      Z_PIXMAP,
      seg.address,
      seg.info,
      area.width,
      area.height,
    );
    if (!image) return null;
    try {
      const { value: ok, errors } = x.checked(() =>
        d.lib.XShmGetImage(d.display, d.root, image, area.x, area.y, ALL_PLANES),
      );
      if (!ok || errors > 0) throw new NativeGrabError(outsideMessage(d, area));
      return convert(image, d, area);
    } finally {
      d.lib.XDestroyImage(image);
    }
  }

  function viaSocket(d: OpenDisplay, area: Rect): RgbaImage {
    const image = d.lib.XGetImage(
      d.display,
      d.root,
      area.x,
      area.y,
      area.width,
      area.height,
      ALL_PLANES,
      Z_PIXMAP,
    );
    x.clearErrors();
    if (!image) throw new NativeGrabError(outsideMessage(d, area));
    try {
      return convert(image, d, area);
    } finally {
      d.lib.XDestroyImage(image);
    }
  }

  return {
    get sharedMemory() {
      return shm;
    },
    grab(area) {
      if (!(area.width > 0 && area.height > 0)) throw new NativeGrabError("empty grab area");
      return x.use((d) => {
        if (shm === null) shm = d.lib.XShmQueryExtension(d.display) !== 0;
        if (shm) {
          const image = viaShm(d, area);
          if (image) return image;
          // The server is elsewhere or refused the segment: use the socket from now on.
          shm = segment !== null;
        }
        return viaSocket(d, area);
      });
    },
  };
}

function outsideMessage(d: OpenDisplay, area: Rect): string {
  const width = d.lib.XDisplayWidth(d.display, d.screen);
  const height = d.lib.XDisplayHeight(d.display, d.screen);
  return (
    `cannot grab ${area.width}x${area.height}+${area.x}+${area.y}: ` +
    `the area is outside the screen (${width}x${height})`
  );
}
