/*
 * Checks decodeBmp against small BMP files built in memory. makeBmp turns a spec into header,
 * masks, palette and padded rows, decodeBmp reads those bytes back, and pixels splits the result
 * into RGBA groups to compare with named colours. The accepting cases vary bit depth, row order
 * and masks; the last table lists inputs that must give null.
 */
import { describe, expect, it } from "vitest";
import { decodeBmp } from "./bmp.js";

interface BmpSpec {
  width: number;
  height: number;
  bpp: number;
  /** unpadded bytes of each stored row, in storage order */
  rows: number[][];
  topDown?: boolean;
  compression?: number;
  masks?: number[];
  palette?: [number, number, number][];
  headerSize?: number;
}

/** A BMP file as a writer would lay it out: headers, masks, palette, rows padded to 4 bytes. */
function makeBmp(spec: BmpSpec): Uint8Array {
  const headerSize = spec.headerSize ?? 40;
  const masks = spec.masks ?? [];
  const palette = spec.palette ?? [];
  // A row's bits are rounded up to whole 32-bit words: 3 pixels of 24 bits are 72 bits, (72 + 31)
  // / 32 floors to 3 words, so 12 bytes.
  const stride = Math.floor((spec.bpp * spec.width + 31) / 32) * 4;
  // Masks add bytes of their own only after a 40-byte header. A longer header already contains
  // them, so counting them again would shift the palette and rows.
  const dataOffset =
    14 + headerSize + (headerSize === 40 ? masks.length * 4 : 0) + palette.length * 4;
  const bytes = new Uint8Array(dataOffset + stride * spec.height);
  const view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]);
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, dataOffset, true);
  view.setUint32(14, headerSize, true);
  view.setInt32(18, spec.width, true);
  // A negative stored height marks rows that run top to bottom.
  view.setInt32(22, spec.topDown ? -spec.height : spec.height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, spec.bpp, true);
  view.setUint32(30, spec.compression ?? 0, true);
  view.setUint32(46, palette.length, true);
  // Offset 54 is 14 + 40, which is right for both layouts: just past a 40-byte header, or inside a
  // longer one.
  masks.forEach((m, i) => view.setUint32(54 + i * 4, m >>> 0, true));
  const paletteAt = 14 + headerSize + (headerSize === 40 ? masks.length * 4 : 0);
  palette.forEach(([r, g, b], i) => bytes.set([b, g, r, 0], paletteAt + i * 4));
  // Bytes a row does not fill stay zero, which gives the padding; an empty rows list leaves the
  // whole pixel area zero.
  spec.rows.forEach((row, i) => bytes.set(row, dataOffset + i * stride));
  return bytes;
}

const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];
const WHITE = [255, 255, 255, 255];

function pixels(image: ReturnType<typeof decodeBmp>): number[][] {
  if (!image) throw new Error("no image");
  const out: number[][] = [];
  for (let i = 0; i < image.data.length; i += 4) out.push([...image.data.subarray(i, i + 4)]);
  return out;
}

describe("decodeBmp", () => {
  it("reads 24-bit rows bottom-up, with row padding", () => {
    // 3 px wide: 9 bytes a row, padded to 12. Stored bottom row first.
    const bmp = makeBmp({
      width: 3,
      height: 2,
      bpp: 24,
      rows: [
        [255, 255, 255, 0, 0, 0, 255, 0, 0],
        [0, 0, 255, 0, 255, 0, 255, 0, 0],
      ],
    });
    // The second stored row is the top one, and its bytes are blue first: 0, 0, 255 reads as red.
    expect(pixels(decodeBmp(bmp))).toEqual([RED, GREEN, BLUE, WHITE, [0, 0, 0, 255], BLUE]);
  });

  it("reads 32-bit top-down rows with an alpha mask", () => {
    // The 108-byte header makes decodeBmp read a fourth mask. Bytes 0, 0, 255, 128 form
    // 0x80ff0000, so alpha is 128.
    const bmp = makeBmp({
      width: 2,
      height: 1,
      bpp: 32,
      topDown: true,
      compression: 3,
      headerSize: 108,
      masks: [0x00ff0000, 0x0000ff00, 0x000000ff, 0xff000000],
      rows: [[0, 0, 255, 128, 255, 0, 0, 255]],
    });
    expect(pixels(decodeBmp(bmp))).toEqual([
      [255, 0, 0, 128],
      [0, 0, 255, 255],
    ]);
  });

  it("shows a 32-bit picture whose fourth bytes are all zero as opaque", () => {
    const bmp = makeBmp({ width: 2, height: 1, bpp: 32, rows: [[0, 0, 255, 0, 0, 255, 0, 0]] });
    expect(pixels(decodeBmp(bmp))).toEqual([RED, GREEN]);
  });

  it("reads 16-bit 5-6-5 bit fields", () => {
    // Bytes 0x00, 0xf8 form the little-endian value 0xf800: red at its full 31 of 31, which scales
    // to 255.
    const bmp = makeBmp({
      width: 2,
      height: 1,
      bpp: 16,
      compression: 3,
      masks: [0xf800, 0x07e0, 0x001f],
      rows: [[0x00, 0xf8, 0x1f, 0x00]],
    });
    expect(pixels(decodeBmp(bmp))).toEqual([RED, BLUE]);
  });

  // The leftmost pixel sits in the highest bits: 0x20, 0x10 gives the 4-bit indexes 2, 0, 1, and
  // 0b01000000 gives the 1-bit indexes 0, 1.
  it.each`
    bpp  | row
    ${8} | ${[2, 0, 1]}
    ${4} | ${[0x20, 0x10]}
    ${1} | ${[0b01000000]}
  `("reads $bpp-bit palette indexes", ({ bpp, row }: { bpp: number; row: number[] }) => {
    const palette: [number, number, number][] = [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    const width = bpp === 1 ? 2 : 3;
    const image = decodeBmp(makeBmp({ width, height: 1, bpp, palette, rows: [row] }));
    expect(pixels(image)).toEqual(bpp === 1 ? [RED, GREEN] : [BLUE, RED, GREEN]);
  });

  // Each input fails a different check. The cut file, for example, needs 54 + 4 × 12 = 102 bytes
  // but has 70, although its headers are whole.
  it.each`
    name              | bytes
    ${"a PNG"}        | ${Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(30).fill(0)])}
    ${"RLE8 data"}    | ${makeBmp({ width: 1, height: 1, bpp: 8, compression: 1, palette: [[1, 2, 3]], rows: [[0]] })}
    ${"a cut file"}   | ${makeBmp({ width: 4, height: 4, bpp: 24, rows: [] }).subarray(0, 70)}
    ${"zero width"}   | ${makeBmp({ width: 0, height: 4, bpp: 24, rows: [] })}
    ${"2-bit pixels"} | ${makeBmp({ width: 1, height: 1, bpp: 2, rows: [[0]] })}
  `("reads nothing from $name", ({ bytes }: { bytes: Uint8Array }) => {
    expect(decodeBmp(bytes)).toBeNull();
  });
});
