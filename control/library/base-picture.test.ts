/*
 * Covers reading a picture's size from PNG bytes and deciding whether that size matches the one
 * stored in a scene. One PNG comes from a real encoder, while the malformed inputs are written out
 * by hand.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { fitsScene, pngSize } from "./base-picture.js";

describe("pngSize", () => {
  it("reads the size of a real PNG", async () => {
    // The sides differ, so swapping them would show, and 301 does not fit in one byte, so a wrong
    // byte order would too.
    const png = await sharp({ create: { width: 301, height: 7, channels: 4, background: "#0000" } })
      .png()
      .toBuffer();
    expect(pngSize(png)).toEqual({ width: 301, height: 7 });
  });

  // The JPEG row is padded to 33 bytes, longer than the 24 of the last two rows, so its length
  // cannot be the reason for the null.
  it.each`
    what               | bytes
    ${"too short"}     | ${Uint8Array.from([0x89, 0x50, 0x4e, 0x47])}
    ${"a JPEG"}        | ${Uint8Array.from([0xff, 0xd8, 0xff, ...new Array(30).fill(0)])}
    ${"no IHDR first"} | ${Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x44, 0x41, 0x54, 0, 0, 0, 1, 0, 0, 0, 1])}
    ${"zero width"}    | ${Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 0, 0, 0, 0, 1])}
  `("gives null for $what", ({ bytes }: { bytes: Uint8Array }) => {
    expect(pngSize(bytes)).toBeNull();
  });
});

describe("fitsScene", () => {
  // Scene sizes may be fractional and are compared as whole pixels: 300.5 counts as 301 and 199.6
  // as 200. Sides of 0.3 and 0.4 still match a 1 by 1 picture, although plain rounding gives 0. A
  // size stored as text is not converted, and a null scene gives false without throwing.
  it.each`
    picture       | scene                                                 | fits
    ${[300, 200]} | ${{ annos: [], baseWidth: 300, baseHeight: 200 }}     | ${true}
    ${[301, 200]} | ${{ annos: [], baseWidth: 300.5, baseHeight: 199.6 }} | ${true}
    ${[1, 1]}     | ${{ annos: [], baseWidth: 0.3, baseHeight: 0.4 }}     | ${true}
    ${[300, 200]} | ${{ annos: [], baseWidth: 1920, baseHeight: 1080 }}   | ${false}
    ${[300, 200]} | ${{ annos: [], baseWidth: "300", baseHeight: 200 }}   | ${false}
    ${[300, 200]} | ${null}                                               | ${false}
  `("a $picture picture fits $scene: $fits", ({ picture, scene, fits }) => {
    expect(fitsScene({ width: picture[0], height: picture[1] }, scene)).toBe(fits);
  });
});
