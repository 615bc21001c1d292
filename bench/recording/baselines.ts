// What the recording figures are measured against: ffmpeg recording the same screen itself,
// the library storing the same WebM, and ffprobe's count of what a file holds.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { ffmpegPath, ffprobePath, runCollected } from "../../control/ffmpeg/index.js";
import { createLibrary } from "../../control/library/index.js";
import { pause } from "../../e2e/support/x-input.js";
import { treeCpuSeconds } from "./processes.js";

export interface FrameCount {
  frames: number;
  durationSec: number;
}

export async function countFrames(file: string): Promise<FrameCount> {
  const { stdout } = await runCollected(ffprobePath, [
    "-v",
    "error",
    "-count_frames",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=nb_read_frames:format=duration",
    "-of",
    "json",
    file,
  ]);
  const info = JSON.parse(stdout.toString()) as {
    streams: { nb_read_frames?: string }[];
    format: { duration?: string };
  };
  return {
    frames: Number(info.streams[0]?.nb_read_frames ?? 0),
    durationSec: Number(info.format.duration ?? 0),
  };
}

/**
 * CPU seconds of `ffmpeg -f x11grab ... -c:v libvpx-vp9 -deadline realtime -cpu-used 8` over
 * `seconds`, once it has run for `warmSeconds`: the same screen, rate and bit rate.
 */
export async function x11grabCpuSeconds(options: {
  display: string;
  width: number;
  height: number;
  fps: number;
  videoBitsPerSecond: number;
  output: string;
  warmSeconds: number;
  seconds: number;
}): Promise<number> {
  const { display, width, height, fps } = options;
  const ffmpeg = spawn(
    ffmpegPath,
    [
      "-v",
      "error",
      "-y",
      "-f",
      "x11grab",
      "-framerate",
      String(fps),
      "-video_size",
      `${width}x${height}`,
      "-i",
      `${display}+0,0`,
      "-c:v",
      "libvpx-vp9",
      "-deadline",
      "realtime",
      "-cpu-used",
      "8",
      "-b:v",
      String(options.videoBitsPerSecond),
      "-f",
      "webm",
      options.output,
    ],
    { stdio: ["pipe", "ignore", "pipe"] },
  );
  let err = "";
  ffmpeg.stderr.on("data", (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((r) => ffmpeg.once("exit", (code) => r(code)));
  try {
    await pause(options.warmSeconds * 1000);
    if (ffmpeg.exitCode !== null || !ffmpeg.pid) throw new Error(`x11grab ended early: ${err}`);
    const before = treeCpuSeconds(ffmpeg.pid);
    await pause(options.seconds * 1000);
    const after = treeCpuSeconds(ffmpeg.pid);
    if (ffmpeg.exitCode !== null) throw new Error(`x11grab ended early: ${err}`);
    return after - before;
  } finally {
    // "q" lets ffmpeg finish the file; a kill follows if it does not.
    ffmpeg.stdin.end("q");
    const timer = setTimeout(() => ffmpeg.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  }
}

/** Median ms of `rounds` saves of the file into a fresh library, as the stop path stores it. */
export async function saveVideoMs(file: string, workDir: string, rounds = 3): Promise<number> {
  const bytes = await readFile(file);
  const dir = await mkdtemp(join(workDir, "save-"));
  try {
    const library = createLibrary({ userDataDir: dir, log: () => undefined });
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      await library.saveVideo(bytes, "webm");
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
