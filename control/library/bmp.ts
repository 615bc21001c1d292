// A BMP reader: the image decoder (sharp) reads every other import format but not this one.
// Pure: bytes in, RGBA pixels out.

export interface RgbaImage {
  /**
   * Both sizes are positive whole numbers: decodeBmp turns down a zero or negative width and takes
   * the absolute height.
   */
  width: number;
  height: number;
  /** width × height × 4 bytes, top row first */
  data: Uint8Array;
}

/**
 * The compression values the decoder takes: plain pixels, colour masks, and colour masks with one
 * for alpha.
 */
const BI_RGB = 0;
const BI_BITFIELDS = 3;
const BI_ALPHABITFIELDS = 6;
/**
 * 16383 × 16383 is 268,402,689 pixels; at four bytes each this keeps the output array just under 1
 * GiB.
 */
const MAX_PIXELS = 0x3fff * 0x3fff;

/**
 * 26 bytes is the 14-byte file header plus the smallest info header of 12, so the size fields can
 * be read without running off the end.
 */
export function isBmp(bytes: Uint8Array): boolean {
  return bytes.length >= 26 && bytes[0] === 0x42 && bytes[1] === 0x4d;
}

interface Channel {
  mask: number;
  shift: number;
  max: number;
}

/**
 * Finds the mask's lowest set bit and its largest value: 0x7c00 gives shift 10 and max 31. A zero
 * mask must return early, since the loop would never meet a set bit.
 */
function channel(mask: number): Channel {
  const m = mask >>> 0;
  if (m === 0) return { mask: 0, shift: 0, max: 0 };
  let shift = 0;
  while (((m >>> shift) & 1) === 0) shift++;
  return { mask: m, shift, max: m >>> shift };
}

/**
 * Stretches the channel to 0–255: value 0x4000 under mask 0x7c00 is 16 of 31, which becomes 132.
 * The unsigned shift matters for a mask in the top byte, where `&` gives a negative number.
 */
function read(c: Channel, value: number): number {
  if (c.max === 0) return 0;
  return Math.round((((value & c.mask) >>> c.shift) * 255) / c.max);
}

/** The size a BMP's header claims, read before any pixel is; null when there is no header. */
export function bmpSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (!isBmp(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerSize = view.getUint32(14, true);
  // The 12-byte header stores its sizes as 16-bit numbers; the longer ones use 32 bits, which
  // moves the height from offset 20 to 22.
  const core = headerSize === 12;
  if (!core && (headerSize < 40 || bytes.length < 26)) return null;
  const width = core ? view.getUint16(18, true) : view.getInt32(18, true);
  const height = Math.abs(core ? view.getInt16(20, true) : view.getInt32(22, true));
  return { width, height };
}

/** Null for anything this reader does not take: not a BMP, compressed (RLE), truncated, absurd. */
export function decodeBmp(bytes: Uint8Array): RgbaImage | null {
  if (!isBmp(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dataOffset = view.getUint32(10, true);
  const headerSize = view.getUint32(14, true);
  if (headerSize !== 12 && headerSize < 40) return null;
  // With the whole header present, each fixed-offset read below is in range; the furthest ends at
  // byte 50 of at least 54.
  if (14 + headerSize > bytes.length) return null;

  const core = headerSize === 12;
  const width = core ? view.getUint16(18, true) : view.getInt32(18, true);
  const rawHeight = core ? view.getInt16(20, true) : view.getInt32(22, true);
  const bpp = core ? view.getUint16(24, true) : view.getUint16(28, true);
  const compression = core ? BI_RGB : view.getUint32(30, true);
  const colorsUsed = core ? 0 : view.getUint32(46, true);
  // A negative height marks rows stored from the top down; otherwise the bottom row comes first.
  const topDown = rawHeight < 0;
  const height = Math.abs(rawHeight);
  if (width <= 0 || height === 0 || width * height > MAX_PIXELS) return null;
  if (![1, 4, 8, 16, 24, 32].includes(bpp)) return null;

  let masks: [number, number, number, number];
  if (compression === BI_BITFIELDS || compression === BI_ALPHABITFIELDS) {
    if (bpp !== 16 && bpp !== 32) return null;
    // Masks sit inside a V2+ header, or just after a 40-byte one.
    const at = 14 + 40;
    // A 40-byte header with plain BI_BITFIELDS has three masks only, so the next four bytes must
    // not be read as alpha.
    const hasAlphaMask = headerSize >= 56 || compression === BI_ALPHABITFIELDS;
    if (at + (hasAlphaMask ? 16 : 12) > bytes.length) return null;
    masks = [
      view.getUint32(at, true),
      view.getUint32(at + 4, true),
      view.getUint32(at + 8, true),
      hasAlphaMask ? view.getUint32(at + 12, true) : 0,
    ];
  } else if (compression === BI_RGB) {
    // Without stored masks, 16-bit pixels are 5-5-5. The top byte of 32-bit pixels is taken as
    // alpha for now; the check after the loop settles whether it holds any.
    masks =
      bpp === 16
        ? [0x7c00, 0x03e0, 0x001f, 0]
        : [0x00ff0000, 0x0000ff00, 0x000000ff, bpp === 32 ? 0xff000000 : 0];
  } else {
    return null;
  }

  let palette: Uint8Array | null = null;
  if (bpp <= 8) {
    const entrySize = core ? 3 : 4;
    // A count of zero, or one above what the depth can index, means a full palette: 256 entries at
    // 8 bits.
    const count = colorsUsed > 0 && colorsUsed <= 1 << bpp ? colorsUsed : 1 << bpp;
    const at = 14 + headerSize;
    // Room for 256 colours whatever the count, so an index past the stored entries reads black.
    palette = new Uint8Array(256 * 3);
    for (let i = 0; i < count && at + i * entrySize + 2 < bytes.length; i++) {
      const p = at + i * entrySize;
      // Entries are stored blue, green, red; the output wants red first.
      palette[i * 3] = bytes[p + 2]!;
      palette[i * 3 + 1] = bytes[p + 1]!;
      palette[i * 3 + 2] = bytes[p]!;
    }
  }

  // Rows are padded to four bytes: 33 pixels at 24 bits take 99 bytes, so the stride is 100.
  const stride = Math.floor((bpp * width + 31) / 32) * 4;
  // Once this holds, no pixel read below can pass the end of the bytes.
  if (dataOffset + stride * height > bytes.length) return null;

  const [r, g, b, a] = masks.map(channel) as [Channel, Channel, Channel, Channel];
  const out = new Uint8Array(width * height * 4);
  let anyAlpha = false;
  for (let y = 0; y < height; y++) {
    const row = dataOffset + (topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (palette) {
        const bitPos = x * bpp;
        const byte = bytes[row + (bitPos >> 3)]!;
        // The leftmost pixel sits in the highest bits: at 4 bits, x = 1 has bitPos 4, so the shift
        // is 0 and the low half of the byte is the index.
        const index = (byte >> (8 - bpp - (bitPos & 7))) & ((1 << bpp) - 1);
        out[o] = palette[index * 3]!;
        out[o + 1] = palette[index * 3 + 1]!;
        out[o + 2] = palette[index * 3 + 2]!;
        out[o + 3] = 255;
        continue;
      }
      const p = row + x * (bpp / 8);
      const value =
        bpp === 16
          ? view.getUint16(p, true)
          : bpp === 24
            ? bytes[p]! | (bytes[p + 1]! << 8) | (bytes[p + 2]! << 16)
            : view.getUint32(p, true);
      out[o] = read(r, value);
      out[o + 1] = read(g, value);
      out[o + 2] = read(b, value);
      out[o + 3] = a.max === 0 ? 255 : read(a, value);
      if (a.max !== 0 && out[o + 3] !== 0) anyAlpha = true;
    }
  }
  // Many writers leave the fourth byte at zero: such a picture is opaque, not invisible.
  if (a.max !== 0 && !anyAlpha) for (let i = 3; i < out.length; i += 4) out[i] = 255;
  return { width, height, data: out };
}
