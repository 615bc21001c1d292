// Tiny media files for tests and benchmarks, made with the shipped ffmpeg from lavfi sources.
import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { ffmpegPath } from "../../base/node/media-programs.js";

const run = promisify(execFile);

export interface ClipOptions {
  seconds?: number;
  width?: number;
  height?: number;
  rate?: number;
  audio?: boolean;
  bitrate?: string;
  codec?: "vp8" | "vp9";
}

function videoSource({ seconds = 1, width = 64, height = 48, rate = 30 }: ClipOptions): string[] {
  return ["-f", "lavfi", "-i", `testsrc2=size=${width}x${height}:rate=${rate}:duration=${seconds}`];
}

function audioSource({ seconds = 1 }: ClipOptions): string[] {
  return ["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`];
}

const FAST_VP8 = ["-c:v", "libvpx", "-deadline", "realtime", "-cpu-used", "8"];
const FAST_VP9 = ["-c:v", "libvpx-vp9", "-deadline", "realtime", "-cpu-used", "8"];

function fastEncoder(codec: ClipOptions["codec"] = "vp8"): string[] {
  return codec === "vp9" ? FAST_VP9 : FAST_VP8;
}

/**
 * Like a page recorder's WebM: VP8 (or VP9) with Opus, written to a pipe so the muxer cannot go
 * back to write a duration or a seek index, and tagged with alpha as Chromium tags every
 * recording, although its frames have no alpha layer.
 */
export async function makeRecorderWebm(path: string, options: ClipOptions = {}): Promise<string> {
  const { audio = true, bitrate = "300k" } = options;
  const args = [
    "-v",
    "error",
    ...videoSource(options),
    ...(audio ? audioSource(options) : []),
    ...fastEncoder(options.codec),
    "-b:v",
    bitrate,
    "-metadata:s:v:0",
    "alpha_mode=1",
    ...(audio ? ["-c:a", "libopus"] : []),
    "-f",
    "webm",
    "pipe:1",
  ];
  const { stdout } = await run(ffmpegPath, args, {
    encoding: "buffer",
    maxBuffer: 1024 * 1024 * 1024,
  });
  await writeFile(path, stdout);
  return path;
}

/** VP8 (or VP9) with an alpha layer, at an odd size so the opaque transcode has to round it. */
export async function makeAlphaWebm(path: string, options: ClipOptions = {}): Promise<string> {
  const { width = 65, height = 49 } = options;
  await run(ffmpegPath, [
    "-v",
    "error",
    "-y",
    ...videoSource({ ...options, width: 64, height: 48 }),
    "-vf",
    // testsrc2 only makes even sizes
    `scale=${width}:${height},format=yuva420p`,
    ...fastEncoder(options.codec),
    "-auto-alt-ref",
    "0",
    "-pix_fmt",
    "yuva420p",
    path,
  ]);
  return path;
}

/**
 * VP9 tagged with alpha, with or without the layer, whose picture starts a second after its
 * sound: the first packets of the file are all sound.
 */
export async function makeLateVideoWebm(path: string, layer: boolean): Promise<string> {
  await run(ffmpegPath, [
    "-v",
    "error",
    "-y",
    "-itsoffset",
    "1",
    ...videoSource({ seconds: 1 }),
    ...audioSource({ seconds: 2 }),
    "-vf",
    layer ? "format=yuva420p" : "format=yuv420p",
    ...FAST_VP9,
    "-metadata:s:v:0",
    "alpha_mode=1",
    "-c:a",
    "libopus",
    path,
  ]);
  return path;
}

/**
 * VP8 with alpha whose 52 frames sit at uneven millisecond times over one second, as a page
 * recorder stamps them: ffprobe can only guess a rate of 1000 frames per second for it.
 */
export async function makeUnevenAlphaWebm(path: string): Promise<string> {
  await run(ffmpegPath, [
    "-v",
    "error",
    "-y",
    ...videoSource({ seconds: 1, rate: 1000 }),
    "-vf",
    "select='not(mod(n\\,33))+not(mod(n\\,47))',format=yuva420p",
    "-vsync",
    "vfr",
    ...FAST_VP8,
    "-auto-alt-ref",
    "0",
    "-pix_fmt",
    "yuva420p",
    path,
  ]);
  return path;
}

/** H.264 without any audio stream, in the container named by the path's extension. */
export async function makeSilentClip(path: string, options: ClipOptions = {}): Promise<string> {
  await run(ffmpegPath, [
    "-v",
    "error",
    "-y",
    ...videoSource(options),
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-pix_fmt",
    "yuv420p",
    path,
  ]);
  return path;
}

/** Bytes that no demuxer takes for media. */
export async function makeNotVideo(path: string): Promise<string> {
  await writeFile(path, "this is a note, not a video\n".repeat(20));
  return path;
}

export interface ClipSet {
  recorder: string;
  alpha: string;
  silent: string;
  notVideo: string;
}

export async function makeClipSet(dir: string): Promise<ClipSet> {
  const [recorder, alpha, silent, notVideo] = await Promise.all([
    makeRecorderWebm(join(dir, "recorder.webm")),
    makeAlphaWebm(join(dir, "alpha.webm")),
    makeSilentClip(join(dir, "silent.mp4"), { rate: 25 }),
    makeNotVideo(join(dir, "note.webm")),
  ]);
  return { recorder, alpha, silent, notVideo };
}
