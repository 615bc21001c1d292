/*
 * Makes a two-second clip of four flat colour patches, exports it through `exportFile`, and
 * compares the colours a player would show with the ones recorded. `patchColours` first asks
 * `tagsOf` how a file describes itself and decodes it that way, so a wrong or missing tag shows up
 * as a colour shift just as wrongly converted pixels do. The source is made once and shared by the
 * tests. The first test measures that source itself, which shows how much error comes from the
 * clip and the measuring before an export adds its own.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { killAll } from "../base/node/children.js";
import { ffmpegPath, ffprobePath } from "../base/node/media-programs.js";
import { runCollected } from "../ffmpeg/run.js";
import { exportFile } from "./test-support/copy-export.js";

const W = 320;
const H = 240;
/** Four patches of 160 × 120, left to right then top to bottom, near both ends of the range. */
const PATCHES: [number, number, number][] = [
  [24, 24, 24],
  [232, 232, 232],
  [230, 120, 40],
  [40, 90, 200],
];

let dir: string;
let source: string;

/** A full-range BT.709 WebM of the patches, as the browser records it. */
async function makeFullRangeClip(path: string): Promise<string> {
  const hex = ([r, g, b]: number[]) =>
    `0x${[r, g, b].map((v) => v!.toString(16).padStart(2, "0")).join("")}`;
  const patch = (c: [number, number, number]) =>
    `color=c=${hex(c)}:size=${W / 2}x${H / 2}:rate=30:duration=2`;
  // The scale step converts the pixels to full-range BT.709. The colour options given to the
  // encoder below describe that result, so the two must change together.
  const graph =
    PATCHES.map((c, i) => `${patch(c)}[p${i}]`).join(";") +
    ";[p0][p1]hstack[top];[p2][p3]hstack[bottom];[top][bottom]vstack," +
    "scale=out_range=pc:out_color_matrix=bt709,format=yuv420p[v]";
  await runCollected(ffmpegPath, [
    "-v",
    "error",
    "-y",
    "-filter_complex",
    graph,
    "-map",
    "[v]",
    "-c:v",
    "libvpx",
    "-crf",
    "4",
    "-b:v",
    "4M",
    "-color_range",
    "pc",
    "-colorspace",
    "bt709",
    "-color_primaries",
    "bt709",
    "-color_trc",
    "iec61966-2-1",
    path,
  ]);
  return path;
}

/** The file's range and matrix as its tags say, with a player's guesses where they are silent. */
async function tagsOf(file: string): Promise<{ range: string; matrix: string }> {
  const { stdout } = await runCollected(
    ffprobePath,
    [
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-show_entries",
      "stream=color_range,color_space",
      "-of",
      "json",
    ].concat(file),
  );
  const stream = (JSON.parse(stdout.toString()) as { streams: Record<string, string>[] })
    .streams[0];
  // Full-range grey 24 read as limited range would come out near (24 - 16) × 255 / 219 = 9, about
  // 15 levels off and well past the limits the tests allow.
  const range = stream?.["color_range"] === "pc" ? "pc" : "tv";
  const space = stream?.["color_space"] ?? "unknown";
  // A missing entry and the word "unknown" count alike. At a height of 240 the guess is then
  // smpte170m, so an export that loses its BT.709 tag is decoded with another matrix than the
  // source.
  const matrix =
    space === "bt709"
      ? "bt709"
      : space === "unknown"
        ? H >= 720
          ? "bt709"
          : "smpte170m"
        : "bt470";
  return { range, matrix };
}

/** The middle of each patch as a player shows it: decoded by the file's own tags. */
async function patchColours(file: string): Promise<number[][]> {
  const { range, matrix } = await tagsOf(file);
  const { stdout } = await runCollected(ffmpegPath, [
    "-v",
    "error",
    "-ss",
    "1",
    "-i",
    file,
    "-frames:v",
    "1",
    "-vf",
    `scale=in_range=${range}:in_color_matrix=${matrix}:out_range=pc,format=rgb24`,
    "-f",
    "rawvideo",
    "pipe:1",
  ]);
  // The output is one frame of packed rgb24, three bytes a pixel, row after row. The offsets hold
  // only while the export keeps the size W × H.
  return PATCHES.map((_c, i) => {
    // Patch 3 gives x = 160 + 80 = 240 and y = 120 + 60 = 180, so its red byte is at (180 × 320 +
    // 240) × 3 = 173520. Middles stay clear of the edges, where compression blends neighbouring
    // patches.
    const x = (i % 2) * (W / 2) + W / 4;
    const y = Math.floor(i / 2) * (H / 2) + H / 4;
    const at = (y * W + x) * 3;
    return [stdout[at]!, stdout[at + 1]!, stdout[at + 2]!];
  });
}

/** Largest difference of any channel of any patch from the colours recorded. */
const worstLevel = (colours: number[][]) =>
  Math.max(...colours.flatMap((rgb, i) => rgb.map((v, k) => Math.abs(v - PATCHES[i]![k]!))));

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "export-colour-test-"));
  source = await makeFullRangeClip(join(dir, "full-range.webm"));
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(() => {
  killAll();
});

/** A drawing off the patches' middles, so that the WebM quick export re-encodes. */
async function cornerDrawing(): Promise<string> {
  // With no position given, sharp centres the white square, so it covers the point where the four
  // patches meet, far from the sampled pixels.
  const png = await sharp({
    create: { width: W, height: H, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: { create: { width: 8, height: 8, channels: 4, background: "#fff" } } }])
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString("base64")}`;
}

describe("re-encoded exports of a full-range recording", () => {
  it("reads back as the recorded colours", async () => {
    expect(await tagsOf(source)).toEqual({ range: "pc", matrix: "bt709" });
    expect(worstLevel(await patchColours(source))).toBeLessThanOrEqual(3);
  });

  it.each`
    format    | withDrawing
    ${"mp4"}  | ${false}
    ${"copy"} | ${true}
  `("$format keeps its colours within a few levels", async ({ format, withDrawing }) => {
    const annotations = withDrawing ? [{ png: await cornerDrawing(), start: 0, end: 1 }] : [];
    const { answer } = await exportFile(source, dir, {
      segments: [{ start: 0, end: 2 }],
      format,
      annotations,
    });
    expect(answer.ok).toBe(true);
    expect(worstLevel(await patchColours(answer.filePath!))).toBeLessThanOrEqual(4);
  });
});
