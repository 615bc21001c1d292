// A clip whose frames and sound can be read back: each frame carries its number as ten 16-px
// blocks (bit k white when set) in the top-left corner, a block beside them flashes white while
// a 1 kHz beep sounds. Tests decode these from exports to see which source moment they show.
import { ffmpegPath } from "../../base/node/media-programs.js";
import { runCollected } from "../../ffmpeg/run.js";

export const COUNTER_BITS = 10;
const BLOCK = 16;
const FLASH_X = (COUNTER_BITS + 1) * BLOCK;
export const MARK_STRIP = { width: FLASH_X + BLOCK, height: BLOCK };

export interface MarkedClipOptions {
  seconds: number;
  width: number;
  height: number;
  rate?: number;
  beeps?: number[];
  beepSec?: number;
  /** Keyframe distance in frames. */
  gop?: number;
  /** One flat colour (an ffmpeg colour name) instead of the test pattern, for reading drawings. */
  background?: string;
  /** VP8 and Opus by default; H.264 (with B-frames) or HEVC, and AAC, go into an MP4 path. */
  codec?: "vp8" | "vp9" | "h264" | "hevc";
}

function codecArgs(codec: MarkedClipOptions["codec"]): string[] {
  if (codec === "h264")
    return ["-c:v", "libx264", "-preset", "veryfast", "-crf", "18", "-sc_threshold", "0"];
  if (codec === "hevc")
    return [
      "-c:v",
      "libx265",
      "-preset",
      "ultrafast",
      "-crf",
      "18",
      "-x265-params",
      "log-level=error",
    ];
  const encoder = codec === "vp9" ? "libvpx-vp9" : "libvpx";
  return ["-c:v", encoder, "-deadline", "realtime", "-cpu-used", "8", "-b:v", "1M"];
}

function during(beeps: readonly number[], length: number, variable: string): string {
  return beeps.map((b) => `between(${variable},${b},${b + length})`).join("+") || "0";
}

/** VP8 and Opus in WebM, like a recording (odd sizes are fine for VP8), or as `codec` says. */
export async function makeMarkedClip(path: string, o: MarkedClipOptions): Promise<string> {
  const rate = o.rate ?? 30;
  const beeps = o.beeps ?? [];
  const beepSec = o.beepSec ?? 0.1;
  const bit = `mod(floor(N/pow(2,floor(X/${BLOCK}))),2)`;
  const lum =
    `if(lt(X,${COUNTER_BITS * BLOCK}),255*${bit},` +
    `if(gte(X,${FLASH_X}),255*gt(${during(beeps, beepSec, "T")},0),0))`;
  // testsrc2 makes only even sizes, and crop rounds odd ones down: scale instead
  const even = `${o.width + (o.width % 2)}x${o.height + (o.height % 2)}:rate=${rate}:duration=${o.seconds}`;
  const picture = o.background ? `color=c=${o.background}:size=${even}` : `testsrc2=size=${even}`;
  const graph =
    `${picture},scale=${o.width}:${o.height}[bg];` +
    `color=black:size=${MARK_STRIP.width}x${MARK_STRIP.height}:rate=${rate}:duration=${o.seconds},` +
    `format=gray,geq=lum='${lum}'[marks];` +
    `[bg][marks]overlay=0:0:shortest=1,format=yuv420p[v];` +
    `sine=frequency=1000:sample_rate=48000:duration=${o.seconds},` +
    `volume=0:enable='not(${during(beeps, beepSec, "t")})',` +
    // this ffmpeg's Opus encoder wants whole 20 ms frames from a filter graph
    `asetnsamples=n=960:p=0[a]`;
  await runCollected(ffmpegPath, [
    "-v",
    "error",
    "-y",
    "-filter_complex",
    graph,
    "-map",
    "[v]",
    "-map",
    "[a]",
    ...codecArgs(o.codec),
    // a keyframe exactly every gop frames, so that stream copies cut where asked
    "-g",
    String(o.gop ?? rate),
    "-keyint_min",
    String(o.gop ?? rate),
    ...(o.codec === "h264" || o.codec === "hevc" ? ["-c:a", "aac"] : ["-c:a", "libopus"]),
    "-b:a",
    "128k",
    path,
  ]);
  return path;
}

/** One decoded frame at t as RGB bytes, optionally only a region of it. */
export async function frameAt(
  file: string,
  t: number,
  crop?: { x: number; y: number; w: number; h: number },
): Promise<Buffer> {
  const filter = crop ? ["-vf", `crop=${crop.w}:${crop.h}:${crop.x}:${crop.y}`] : [];
  const { stdout } = await runCollected(ffmpegPath, [
    "-v",
    "error",
    "-ss",
    String(t),
    "-i",
    file,
    "-frames:v",
    "1",
    ...filter,
    "-f",
    "rawvideo",
    "-pix_fmt",
    "rgb24",
    "pipe:1",
  ]);
  return stdout;
}

/** The frame number burnt into the frame at t. */
export async function counterAt(file: string, t: number): Promise<number> {
  const strip = await frameAt(file, t, { x: 0, y: 0, w: COUNTER_BITS * BLOCK, h: BLOCK });
  let n = 0;
  for (let k = 0; k < COUNTER_BITS; k++) {
    const px = ((BLOCK / 2) * COUNTER_BITS * BLOCK + k * BLOCK + BLOCK / 2) * 3;
    if ((strip[px + 1] ?? 0) > 128) n |= 1 << k;
  }
  return n;
}

/** The counter of every frame of a file, in display order. */
export async function countersOf(file: string): Promise<number[]> {
  const width = COUNTER_BITS * BLOCK;
  const { stdout } = await runCollected(ffmpegPath, [
    "-v",
    "error",
    "-i",
    file,
    "-vf",
    `crop=${width}:${BLOCK}:0:0`,
    "-vsync",
    "passthrough",
    "-f",
    "rawvideo",
    "-pix_fmt",
    "gray",
    "pipe:1",
  ]);
  const size = width * BLOCK;
  const counters: number[] = [];
  for (let at = 0; at + size <= stdout.length; at += size) {
    let n = 0;
    for (let k = 0; k < COUNTER_BITS; k++)
      if (stdout[at + (BLOCK / 2) * width + k * BLOCK + BLOCK / 2]! > 128) n |= 1 << k;
    counters.push(n);
  }
  return counters;
}

/** Seconds from the start of the first frame after `from` whose flash block is lit. */
export async function firstFlashAfter(file: string, from: number, fps: number): Promise<number> {
  const { stdout } = await runCollected(ffmpegPath, [
    "-v",
    "error",
    "-i",
    file,
    "-vf",
    `crop=${BLOCK}:${BLOCK}:${FLASH_X}:0`,
    "-f",
    "rawvideo",
    "-pix_fmt",
    "gray",
    "pipe:1",
  ]);
  const size = BLOCK * BLOCK;
  for (let i = Math.ceil(from * fps); i * size < stdout.length; i++) {
    const block = stdout.subarray(i * size, (i + 1) * size);
    if (block.reduce((sum, v) => sum + v, 0) / size > 128) return i / fps;
  }
  return Number.NaN;
}

/** Seconds from the start of the first audio sample after `from` louder than `level`. */
export async function firstSoundAfter(file: string, from: number, level = 0.06): Promise<number> {
  const rate = 48000;
  const { stdout } = await runCollected(ffmpegPath, [
    "-v",
    "error",
    "-i",
    file,
    "-map",
    "0:a",
    "-ac",
    "1",
    "-ar",
    String(rate),
    "-f",
    "f32le",
    "pipe:1",
  ]);
  const samples = new Float32Array(stdout.buffer, stdout.byteOffset, stdout.length / 4);
  for (let i = Math.ceil(from * rate); i < samples.length; i++)
    if (Math.abs(samples[i] ?? 0) > level) return i / rate;
  return Number.NaN;
}
