/*
 * Checks the PNG encoders on pictures drawn from SVG at run time, so no image files are needed.
 * Each test renders RGBA pixels, encodes them, decodes the PNG with sharp and compares the bytes
 * with the source, which proves the encoding lossless. The channel count shows whether alpha was
 * dropped.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import type { RgbaImage } from "../capture-types.js";
import { encodePng, encodeStoredPng } from "./bitmaps.js";

/** A window-like picture: a dark side bar, text, a button, a gradient; made by librsvg. */
async function uiPicture(width: number, height: number): Promise<RgbaImage> {
  // Baselines run from y = 60 to 60 + 13 * 22 = 346, so at height 400 the last two lines cross the
  // gradient, which starts at 310.
  const lines = Array.from(
    { length: 14 },
    (_, i) =>
      `<text x="240" y="${60 + i * 22}" font-family="DejaVu Sans" font-size="14">Dòng ${i}: ảnh chụp màn hình, bản ghi và video</text>`,
  ).join("");
  // At 64 by 40 the 200 wide side bar covers the whole picture, and the gradient's width, 64 -
  // 280, is negative, so it isn't drawn.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#f80"/><stop offset="1" stop-color="#08f"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="#f3f3f3"/><rect width="200" height="100%" fill="#2b2f36"/>
    <rect x="240" y="${height - 90}" width="${width - 280}" height="60" fill="url(#g)"/>
    <rect x="240" y="14" width="80" height="28" rx="6" fill="#1677ff"/>${lines}</svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Copies the bytes, so a test can overwrite pixels in its own picture.
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

/** A desktop-like picture: flat bands of colour, and text on the light one; no gradient. */
async function desktopPicture(width: number, height: number): Promise<RgbaImage> {
  const lines = Array.from(
    { length: 16 },
    (_, i) =>
      `<text x="100" y="${20 + i * 24}" font-family="DejaVu Sans" font-size="14" fill="#222">Dòng ${i}: ảnh chụp màn hình, bản ghi, video và những ghi chú</text>`,
  ).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#f3f3f3"/><rect width="60" height="100%" fill="#2b2f36"/>
    <rect x="${width - 20}" width="20" height="60%" fill="#c080c0"/>${lines}</svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

async function decode(png: Buffer) {
  // Alpha is added back so that an RGB file compares byte for byte with the RGBA source; the
  // channel count therefore has to come from the file's metadata.
  const data = await sharp(png).ensureAlpha().raw().toBuffer();
  return { data: new Uint8Array(data), channels: (await sharp(png).metadata()).channels };
}

describe("encodeStoredPng", () => {
  // Row filters make the window with a gradient smaller, and the flat desktop larger.
  it.each([
    ["a window with a gradient", uiPicture],
    ["a desktop of flat colour and text", desktopPicture],
  ])("stores %s as RGB, pixel for pixel, well under the fast write's size", async (_, picture) => {
    const image = await picture(640, 400);
    const stored = await encodeStoredPng(image);
    const decoded = await decode(stored);
    expect(decoded.channels).toBe(3);
    expect(Buffer.from(decoded.data).equals(Buffer.from(image.data))).toBe(true);
    // The fast write uses level 1 without row filters; the stored file must stay below 80% of its
    // size.
    expect(stored.length).toBeLessThan((await encodePng(image, true)).length * 0.8);
  });

  it("keeps the alpha channel of a picture with see-through pixels", async () => {
    const image = await uiPicture(64, 40);
    // 64 pixels * 4 bytes * 10 rows clears the first 2560 bytes, so isOpaque fails at the first
    // pixel and alpha is kept.
    image.data.fill(0, 0, 64 * 4 * 10); // ten transparent rows on top
    const decoded = await decode(await encodeStoredPng(image));
    expect(decoded.channels).toBe(4);
    expect(Buffer.from(decoded.data).equals(Buffer.from(image.data))).toBe(true);
  });
});
