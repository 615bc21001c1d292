/*
 * Checks the BMP reader and the image import on pictures made while the tests run, by ffmpeg and
 * sharp. The BMP tests have ffmpeg write a file, decode it with decodeBmp and compare every byte
 * with ffmpeg's own decoding of that file. The import tests check the PNG and thumbnail sizes, the
 * null answer for bytes that hold no usable picture, and the error for pictures too large to open.
 * Files from ffmpeg go into one temporary folder, which must exist before any of them is made and
 * is removed at the end.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpegPath } from "../base/node/media-programs.js";
import { decodeBmp } from "./bmp.js";
import { importImage, PictureTooLargeError } from "./images.js";

const run = promisify(execFile);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "images-test-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** One frame of the test pattern written by ffmpeg in the given format (odd size: row padding). */
async function ffmpegImage(name: string, pixFmt?: string): Promise<Buffer> {
  // The extension in the name tells ffmpeg which format to write.
  const path = join(dir, name);
  // A GIF keeps all its frames, 10 a second for half a second, so five; other formats are stopped
  // after one.
  await run(ffmpegPath, [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    "testsrc2=size=34x18:rate=10:duration=0.5",
    "-vf",
    "scale=33:17",
    ...(name.endsWith(".gif") ? [] : ["-frames:v", "1"]),
    ...(pixFmt ? ["-pix_fmt", pixFmt] : []),
    path,
  ]);
  return readFile(path);
}

/**
 * Reads back a file that ffmpegImage has already written under the same name, as bare RGBA bytes
 * in decodeBmp's own layout.
 */
async function ffmpegRgba(name: string): Promise<Buffer> {
  const path = join(dir, name);
  // Output must stay a buffer: decoding it as text would change the pixel bytes.
  const { stdout } = await run(
    ffmpegPath,
    ["-v", "error", "-i", path, "-f", "rawvideo", "-pix_fmt", "rgba", "pipe:1"],
    { encoding: "buffer" },
  );
  return stdout;
}

describe("decodeBmp on files another writer made", () => {
  // Decoders widen 4- and 5-bit channels differently (shift or scale), by less than one step.
  it.each`
    pixFmt         | tolerance
    ${"bgr24"}     | ${0}
    ${"bgra"}      | ${0}
    ${"pal8"}      | ${0}
    ${"rgb4_byte"} | ${0}
    ${"monob"}     | ${0}
    ${"rgb555le"}  | ${8}
    ${"rgb565le"}  | ${8}
    ${"rgb444le"}  | ${17}
  `("$pixFmt reads as ffmpeg reads it", async ({ pixFmt, tolerance }) => {
    const bmp = await ffmpegImage(`${pixFmt}.bmp`, pixFmt as string);
    const image = decodeBmp(bmp);
    expect(image).toMatchObject({ width: 33, height: 17 });
    const reference = await ffmpegRgba(`${pixFmt}.bmp`);
    // Equal lengths come first, as the comparison below walks only our own pixels.
    expect(image!.data.length).toBe(reference.length);
    // The largest difference in any one byte. A 4-bit channel has steps of 255 / 15 = 17 and a
    // 5-bit one steps of about 8.2, which is where the tolerances come from.
    const worst = image!.data.reduce((max, v, i) => Math.max(max, Math.abs(v - reference[i]!)), 0);
    expect(worst).toBeLessThanOrEqual(tolerance as number);
  });
});

describe("importImage", () => {
  // A new pipeline at each call, so one row's output format cannot carry over into another's.
  const pattern = () =>
    sharp({ create: { width: 33, height: 17, channels: 3, background: "#3a6" } });
  // The table holds functions because it is built before beforeAll runs, when the folder ffmpeg
  // writes to does not exist yet.
  it.each`
    format    | make
    ${"png"}  | ${() => pattern().png().toBuffer()}
    ${"jpeg"} | ${() => pattern().jpeg().toBuffer()}
    ${"webp"} | ${() => pattern().webp().toBuffer()}
    ${"gif"}  | ${() => ffmpegImage("anim.gif") /* five frames: only the first is taken */}
    ${"bmp"}  | ${() => ffmpegImage("plain.bmp", "bgr24")}
  `(
    "decodes $format into a PNG of its own size and a 160-high thumbnail",
    async ({ make }: { make: () => Promise<Buffer> }) => {
      const image = await importImage(await make());
      expect(image).toMatchObject({ width: 33, height: 17 });
      expect(await sharp(image!.png).metadata()).toMatchObject({
        format: "png",
        width: 33,
        height: 17,
      });
      // 33 × 160 / 17 is 310.6, rounded to 311.
      expect(await sharp(image!.thumb!).metadata()).toMatchObject({
        format: "jpeg",
        width: 311,
        height: 160,
      });
    },
  );

  // Text and no bytes match no signature. TIFF is a format sharp can write and read, but not one
  // that sniffImageFormat takes. The last two start with a valid signature and fail later: 40
  // bytes of PNG hold the header chunk but not the pixels.
  it.each`
    name               | make
    ${"text"}          | ${async () => Buffer.from("not a picture at all")}
    ${"no bytes"}      | ${async () => Buffer.alloc(0)}
    ${"a TIFF"}        | ${() => pattern().tiff().toBuffer()}
    ${"a cut-off PNG"} | ${async () => (await pattern().png().toBuffer()).subarray(0, 40)}
    ${"a broken JPEG"} | ${async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64, 7)])}
  `("decodes $name to nothing", async ({ make }: { make: () => Promise<Buffer> }) => {
    expect(await importImage(await make())).toBeNull();
  });

  // Each row breaks a different limit: 16000×16000 has sides under 16384 but 256 million pixels,
  // against a cap of 67,108,864; 20000×100 has few pixels but too long a side.
  it.each([
    ["16000×16000", 16000, 16000],
    ["20000×100, too wide for a canvas", 20000, 100],
  ])("refuses a %s picture before decoding it", async (_name, width, height) => {
    // a flat colour compresses to almost nothing: small on disk, huge in memory
    const png = await sharp({ create: { width, height, channels: 3, background: "#fff" } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    await expect(importImage(png)).rejects.toThrow(PictureTooLargeError);
  });

  // The cut file would decode to null if its rows were looked at, so the error shows that the
  // header alone decides. The whole one is under the BMP reader's own pixel cap and would
  // otherwise be decoded.
  it.each([
    ["whole", 16000],
    ["cut after its first rows", 16],
  ])("refuses a 16000×16000 1-bit BMP from its header, %s", async (_name, rows) => {
    // 2000 bytes a row, already a multiple of four, so no padding is needed.
    const stride = 16000 / 8;
    // 62 is the 14-byte file header, the 40-byte info header and two palette entries of four
    // bytes. Fields not written stay zero, which for compression means plain pixels.
    const bmp = Buffer.alloc(62 + stride * rows);
    bmp.write("BM", 0, "latin1");
    bmp.writeUInt32LE(bmp.length, 2);
    bmp.writeUInt32LE(62, 10);
    bmp.writeUInt32LE(40, 14);
    bmp.writeInt32LE(16000, 18);
    bmp.writeInt32LE(16000, 22);
    bmp.writeUInt16LE(1, 26);
    bmp.writeUInt16LE(1, 28);
    bmp.writeUInt32LE(2, 46);
    // The second palette entry, at 54 + 4, is white; the first stays black.
    bmp.writeUInt32LE(0xffffff, 58);
    await expect(importImage(bmp)).rejects.toThrow(PictureTooLargeError);
  });

  it("keeps a long thin strip, with its middle as the thumbnail", async () => {
    const strip = await sharp({ create: { width: 600, height: 1, channels: 3, background: "red" } })
      .png()
      .toBuffer();
    const image = await importImage(strip);
    expect(image).toMatchObject({ width: 600, height: 1 });
    expect((await sharp(image!.png).metadata()).width).toBe(600);
    // In proportion the thumbnail would be 600 × 160 = 96,000 wide, so it is cropped to the 960
    // limit instead.
    expect(await sharp(image!.thumb!).metadata()).toMatchObject({ width: 960, height: 160 });
  });

  // The three shapes are an ordinary one, 1000 × 160 / 500 = 320; one whose 6400 is cut to 960;
  // and a tall one that shrinks to 16.
  it.each`
    width    | height  | thumb
    ${1000}  | ${500}  | ${[320, 160]}
    ${16000} | ${400}  | ${[960, 160]}
    ${300}   | ${3000} | ${[16, 160]}
  `(
    "makes a $width×$height picture's thumbnail $thumb, whatever its detail",
    async ({ width, height, thumb }: { width: number; height: number; thumb: number[] }) => {
      // noise: the least a JPEG can compress
      const noise = await sharp(randomBytes(width * height * 3), {
        raw: { width, height, channels: 3 },
      })
        .png({ compressionLevel: 1 })
        .toBuffer();
      const image = await importImage(noise);
      const meta = await sharp(image!.thumb!).metadata();
      // Format and size are compared together, so a thumbnail that came out smaller for being hard
      // to compress would fail.
      expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", ...thumb]);
    },
  );
});
