// A source whose picture and sound say when they were made together: black, flashing white for
// three frames once a second, with a 1 kHz beep of the same 50 ms; and what a recording of it
// kept: each flash's first frame against the start of the beep nearest to it.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ffmpegPath, ffprobePath, runCollected } from "../../control/ffmpeg/index.js";

const FPS = 60;
const SECONDS = 20;
const RATE = 48000;

/** Writes the source (lossless picture, PCM sound) at `width`×`height` and answers its path. */
export async function makeFlashes(dir: string, width: number, height: number): Promise<string> {
  const file = join(dir, "flashes.mkv");
  await runCollected(ffmpegPath, [
    ...["-v", "error", "-y"],
    ...["-f", "lavfi", "-i", `color=black:size=${width}x${height}:rate=${FPS}`],
    ...["-f", "lavfi", "-i", `aevalsrc='0.5*sin(2*PI*1000*t)*lt(mod(t\\,1)\\,0.05)':s=${RATE}`],
    ...["-vf", `drawbox=t=fill:c=white:enable='lt(mod(n\\,${FPS})\\,3)',format=yuv420p`],
    ...["-t", String(SECONDS), "-c:v", "libx264", "-preset", "ultrafast", "-qp", "0"],
    ...["-c:a", "pcm_s16le", "-ac", "1", file],
  ]);
  return file;
}

/** The times (s, on the file's own clock) at which the picture turns white. */
async function flashTimes(file: string): Promise<number[]> {
  // Frame times and their mean luma from one pass, so they cannot fall out of step.
  const { stdout } = await runCollected(ffprobePath, [
    ...["-v", "error", "-f", "lavfi", "-i", `movie=${file},scale=64:36,signalstats`],
    ...["-show_entries", "frame=pts_time:frame_tags=lavfi.signalstats.YAVG", "-of", "csv=p=0"],
  ]);
  const times: number[] = [];
  let bright = true;
  for (const line of stdout.toString().split("\n")) {
    const [time, luma] = line.split(",").map(Number);
    if (time === undefined || luma === undefined || !Number.isFinite(time)) continue;
    const now = luma > 128;
    if (now && !bright) times.push(time);
    bright = now;
  }
  return times;
}

/** The times (s, on the file's own clock) at which a beep starts after at least 0.3 s of quiet. */
async function beepTimes(file: string): Promise<number[]> {
  // Silence in front of the first sound and in any hole, so sample n is at n / RATE seconds.
  const ffmpeg = spawn(
    ffmpegPath,
    [
      ...["-v", "error", "-copyts", "-i", file, "-map", "0:a:0"],
      ...["-af", `aresample=${RATE}:async=1:first_pts=0`, "-ac", "1", "-f", "s16le", "-"],
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let err = "";
  ffmpeg.stderr.on("data", (d: Buffer) => (err += d.toString()));
  const times: number[] = [];
  const loud = 0.05 * 32768;
  let sample = 0;
  let lastLoud = -Infinity;
  let odd: Buffer | null = null;
  for await (const chunk of ffmpeg.stdout as AsyncIterable<Buffer>) {
    const data: Buffer = odd ? Buffer.concat([odd, chunk]) : chunk;
    const whole = data.length - (data.length % 2);
    for (let i = 0; i < whole; i += 2, sample++) {
      if (Math.abs(data.readInt16LE(i)) < loud) continue;
      if (sample - lastLoud > 0.3 * RATE) times.push(sample / RATE);
      lastLoud = sample;
    }
    odd = whole < data.length ? data.subarray(whole) : null;
  }
  const code = await new Promise<number | null>((r) => ffmpeg.once("close", r));
  if (code !== 0) throw new Error(`decoding the sound of ${file} failed: ${err}`);
  return times;
}

export interface AvOffset {
  /** Median of beep − flash (ms) over the flashes of the first `windowSec` of the picture. */
  startMs: number;
  /** The same over its last `windowSec`. */
  endMs: number;
  /** When the last window ends, from the first frame (s). */
  spanSec: number;
  /** The median of each `windowSec` in turn, from the first flash (ms). */
  windowsMs: number[];
  /** Flashes that found a beep within 0.4 s. */
  paired: number;
  flashes: number;
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** How late the sound of `file` is against its picture (negative: early), at its start and end. */
export async function avOffset(file: string, windowSec = 10): Promise<AvOffset> {
  const [flashes, beeps] = await Promise.all([flashTimes(file), beepTimes(file)]);
  if (flashes.length === 0) throw new Error(`${file} shows no flash`);
  const pairs = flashes.flatMap((flash) => {
    const nearest = beeps.reduce(
      (best, beep) => (Math.abs(beep - flash) < Math.abs(best - flash) ? beep : best),
      Infinity,
    );
    return Math.abs(nearest - flash) <= 0.4 ? [{ flash, offsetMs: (nearest - flash) * 1000 }] : [];
  });
  if (pairs.length === 0) throw new Error(`no flash of ${file} has a beep near it`);
  const first = pairs[0]!.flash;
  const last = pairs[pairs.length - 1]!.flash;
  const within = (from: number, to: number) =>
    pairs.filter((p) => p.flash >= from && p.flash <= to).map((p) => p.offsetMs);
  return {
    startMs: median(within(first, first + windowSec)),
    endMs: median(within(last - windowSec, last)),
    spanSec: last - first,
    windowsMs: Array.from({ length: Math.ceil((last - first) / windowSec) || 1 }, (_, i) =>
      median(within(first + i * windowSec, first + (i + 1) * windowSec)),
    ),
    paired: pairs.length,
    flashes: flashes.length,
  };
}
