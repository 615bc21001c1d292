/*
 * Builds small PNGs with sharp, splices extra chunks into some of them, and checks which ones
 * pngDrawnAsStored accepts. The accepting test covers a plain file with and without an sRGB chunk;
 * each table row then breaks one condition and expects false.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { pngDrawnAsStored } from "./png-as-drawn.js";

const plain = (depth: 8 | 16 = 8) =>
  sharp({ create: { width: 5, height: 3, channels: 3, background: "#c02" } })
    .toColourspace(depth === 16 ? "rgb16" : "srgb")
    .png()
    .toBuffer();

/** The PNG with a chunk of `type` put in right after its header. */
function withChunk(png: Buffer, type: string, data: Buffer): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so 12 bytes more
  // than its data. It goes in at byte 33: 8 of signature plus 25 of IHDR chunk.
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, "latin1");
  data.copy(chunk, 8);
  // the CRC is not what is read here
  return Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
}

describe("a PNG drawn as stored", () => {
  it("is a plain 8-bit PNG of the size asked, with or without an sRGB chunk", async () => {
    const png = await plain();
    expect(pngDrawnAsStored(png, { width: 5, height: 3 })).toBe(true);
    expect(
      pngDrawnAsStored(withChunk(png, "sRGB", Buffer.from([0])), { width: 5, height: 3 }),
    ).toBe(true);
  });

  // The file cut to 40 bytes keeps its header but has no room for another 8-byte chunk head after
  // byte 33, so the scan ends without meeting IDAT.
  it.each([
    ["of another size", async () => plain(), { width: 3, height: 5 }],
    ["of 16 bits per channel", async () => plain(16), { width: 5, height: 3 }],
    [
      "with an ICC profile",
      async () =>
        sharp(await plain())
          .withIccProfile("p3")
          .png()
          .toBuffer(),
      { width: 5, height: 3 },
    ],
    [
      "with a gamma",
      async () => withChunk(await plain(), "gAMA", Buffer.from([0, 0, 0xb1, 0x8f])),
      { width: 5, height: 3 },
    ],
    [
      "with EXIF data, which may turn it",
      async () => withChunk(await plain(), "eXIf", Buffer.from("MM\0*\0\0\0\x08\0\0", "latin1")),
      { width: 5, height: 3 },
    ],
    [
      "no PNG",
      async () => Buffer.from("not a picture at all, not even close"),
      { width: 5, height: 3 },
    ],
    ["cut before its pixels", async () => (await plain()).subarray(0, 40), { width: 5, height: 3 }],
  ])("is not a PNG %s", async (_name, make, size) => {
    expect(pngDrawnAsStored(await make(), size)).toBe(false);
  });
});
