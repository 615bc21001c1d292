// A moving picture that says which of its frames is showing, and what a recording of it kept:
// ffmpeg's testsrc2 under a strip of black and white blocks spelling the frame's number, so each
// recorded frame is compared (ffmpeg's ssim filter, luma) with the very source frame it shows,
// whatever frames were dropped or repeated on the way.
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ffmpegPath, ffprobePath, runCollected } from "../../control/ffmpeg/index.js";

export const PICTURE_WIDTH = 1280;
export const PICTURE_HEIGHT = 720;
export const PICTURE_FPS = 60;
/** The strip of frame-number blocks along the top. */
const STRIP_HEIGHT = 40;
const BITS = 16;
const BLOCK = PICTURE_WIDTH / BITS;
/** The source loops; frame numbers repeat after this. */
const SOURCE_SECONDS = 20;

/** Writes the source picture (lossless H.264, so a player shows it exactly) and answers its path. */
export async function makePicture(dir: string): Promise<string> {
  const file = join(dir, "picture.mkv");
  const strip = `color=black:size=${PICTURE_WIDTH}x${STRIP_HEIGHT}:rate=${PICTURE_FPS},format=gray,geq=lum='255*mod(floor(N/pow(2\\,floor(X/${BLOCK})))\\,2)'`;
  await runCollected(ffmpegPath, [
    ...["-v", "error", "-y"],
    ...[
      "-f",
      "lavfi",
      "-i",
      `testsrc2=size=${PICTURE_WIDTH}x${PICTURE_HEIGHT}:rate=${PICTURE_FPS}`,
    ],
    ...["-f", "lavfi", "-i", strip],
    ...["-filter_complex", "[0][1]overlay=0:0:shortest=1,format=yuv420p"],
    ...["-t", String(SOURCE_SECONDS), "-c:v", "libx264", "-preset", "ultrafast", "-qp", "0"],
    // Tagged, so the player shows it with the matrix it was made with (else it picks BT.709
    // for a picture this high).
    ...["-colorspace", "smpte170m", "-color_primaries", "smpte170m", "-color_trc", "smpte170m"],
    ...["-color_range", "tv"],
    file,
  ]);
  return file;
}

const FRAME_BYTES = PICTURE_WIDTH * PICTURE_HEIGHT;

/**
 * Decodes `file` frame by frame into grey levels of its colours (each file read with its own
 * colour matrix and range, which a recorder chooses as it likes); `take` sees each with its
 * index.
 */
async function eachFrame(
  file: string,
  args: string[],
  take: (frame: Buffer, index: number) => void,
): Promise<void> {
  const ffmpeg = spawn(
    ffmpegPath,
    // Every frame as it was recorded, none repeated to fill a constant rate.
    [
      ...["-v", "error", "-i", file, ...args, "-fps_mode", "passthrough", "-vf", "format=rgb24"],
      ...["-f", "rawvideo", "-pix_fmt", "gray", "-"],
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let err = "";
  ffmpeg.stderr.on("data", (d: Buffer) => (err += d.toString()));
  let pending: Buffer = Buffer.alloc(0);
  let index = 0;
  for await (const data of ffmpeg.stdout as AsyncIterable<Buffer>) {
    pending = pending.length ? Buffer.concat([pending, data]) : data;
    while (pending.length >= FRAME_BYTES) {
      take(pending.subarray(0, FRAME_BYTES), index++);
      pending = pending.subarray(FRAME_BYTES);
    }
  }
  const code = await new Promise<number | null>((r) => ffmpeg.once("close", r));
  if (code !== 0) throw new Error(`decoding ${file} failed: ${err}`);
}

/** The frame number the strip spells; null when a block is neither clearly black nor white. */
function frameNumber(frame: Buffer): number | null {
  let n = 0;
  for (let bit = 0; bit < BITS; bit++) {
    const level = frame[(STRIP_HEIGHT / 2) * PICTURE_WIDTH + bit * BLOCK + BLOCK / 2]!;
    if (level > 64 && level < 192) return null;
    if (level >= 192) n |= 1 << bit;
  }
  return n;
}

/** The picture below the strip. */
const below = (frame: Buffer) => frame.subarray(STRIP_HEIGHT * PICTURE_WIDTH);

/**
 * Mean luma SSIM of a recording of the picture (exactly its size) against the source frames it
 * shows, over every `step`-th frame of the minute after the first `skipSeconds`.
 */
export async function pictureSsim(
  recording: string,
  source: string,
  workDir: string,
  step = 10,
  skipSeconds = 2,
): Promise<{ ssim: number; compared: number }> {
  const seconds = 60;
  const dir = await mkdtemp(join(workDir, "ssim-"));
  try {
    const recorded: Buffer[] = [];
    const wanted: number[] = [];
    await eachFrame(recording, ["-ss", String(skipSeconds), "-t", String(seconds)], (frame, i) => {
      if (i % step !== 0) return;
      const n = frameNumber(frame);
      if (n === null || n >= SOURCE_SECONDS * PICTURE_FPS) return;
      recorded.push(Buffer.from(below(frame)));
      wanted.push(n);
    });
    const sourceFrames = new Map<number, Buffer>();
    const needed = new Set(wanted);
    await eachFrame(source, [], (frame, i) => {
      if (needed.has(i)) sourceFrames.set(i, Buffer.from(below(frame)));
    });
    const pairs = wanted.flatMap((n, i) => {
      const original = sourceFrames.get(n);
      return original ? [[recorded[i]!, original] as const] : [];
    });
    if (pairs.length === 0) throw new Error(`no frame of ${recording} shows the picture`);
    const a = join(dir, "recorded.gray");
    const b = join(dir, "source.gray");
    await writeFile(a, Buffer.concat(pairs.map(([r]) => r)));
    await writeFile(b, Buffer.concat(pairs.map(([, s]) => s)));
    const raw = ["-f", "rawvideo", "-pix_fmt", "gray", "-s"];
    const size = `${PICTURE_WIDTH}x${PICTURE_HEIGHT - STRIP_HEIGHT}`;
    const { stderr } = await runCollected(ffmpegPath, [
      ...["-hide_banner", ...raw, size, "-i", a, ...raw, size, "-i", b],
      ...["-lavfi", "ssim", "-f", "null", "-"],
    ]);
    const match = /SSIM Y:([\d.]+)/.exec(stderr.toString());
    if (!match) throw new Error(`no SSIM in: ${stderr.toString().slice(-400)}`);
    return { ssim: Number(match[1]), compared: pairs.length };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface FrameTiming {
  frames: number;
  durationSec: number;
  /** The longest time between two frames, in ms. */
  longestGapMs: number;
}

/** The video's frames by their presentation times. */
export async function frameTiming(file: string): Promise<FrameTiming> {
  const { stdout } = await runCollected(ffprobePath, [
    ...["-v", "error", "-select_streams", "v:0"],
    ...["-show_entries", "packet=pts_time", "-of", "csv=p=0", file],
  ]);
  const times = stdout
    .toString()
    .split("\n")
    .map((line) => Number(line.split(",")[0]))
    .filter((t) => Number.isFinite(t) && t >= 0)
    .sort((p, q) => p - q);
  let longest = 0;
  for (let i = 1; i < times.length; i++) longest = Math.max(longest, times[i]! - times[i - 1]!);
  const durationSec = times.length > 1 ? times[times.length - 1]! - times[0]! : 0;
  return { frames: times.length, durationSec, longestGapMs: longest * 1000 };
}
