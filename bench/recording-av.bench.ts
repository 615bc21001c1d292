// How far the sound of a recording lies from its picture: a 1280×720 region of a 1600×900 Xvfb
// desktop showing a black picture that flashes white with a beep once a second (ffplay plays
// both, to the screen and the sound server's output), recorded by the real application at the
// high preset with system audio, and by ffmpeg recording the same region and sound itself:
//   ffmpeg -f x11grab -framerate 60 -video_size 1280x720 -i $DISPLAY+X,Y -f pulse -i <monitor>
//          -c:v libx264 -preset superfast -crf 23 -c:a aac out.mkv
// The offset (beep − flash, as ffmpeg decodes the file) at the start and at the end of a 60 s
// recording, or of 5 min with MIVRA_BENCH_LONG=1. ffplay's own offset between what it shows and
// what it plays is in both recordings alike: ffmpeg's offset says how large it is.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ffmpegPath } from "../control/ffmpeg/index.js";
import { visibleWindowNames, waitFor } from "../e2e/harness.js";
import { OUTPUT_SINK } from "../e2e/support/pulse.js";
import { pause } from "../e2e/support/x-input.js";
import type { BenchFigure } from "./figure.js";
import { avOffset, makeFlashes, type AvOffset } from "./recording/flashes.js";
import { startRecordingBench, type RecordingBench } from "./recording/session.js";

const WIDTH = 1600;
const HEIGHT = 900;
const LEFT = 100;
const TOP = 80;
const PICTURE_WIDTH = 1280;
const PICTURE_HEIGHT = 720;
const LONG = process.env["MIVRA_BENCH_LONG"] === "1";
/** Long enough for the last window of flashes to end at the span. */
const SECONDS = (LONG ? 300 : 60) + 2;
const GOAL_MS = 45;

function playFlashes(bench: RecordingBench, file: string): ChildProcess {
  return spawn(
    "ffplay",
    [
      ...["-loglevel", "error", "-noborder", "-alwaysontop", "-loop", "0"],
      ...["-window_title", "picture", "-left", String(LEFT), "-top", String(TOP), file],
    ],
    {
      env: { ...bench.app.env, ...bench.sound.env, SDL_AUDIODRIVER: "pulseaudio" },
      stdio: "ignore",
    },
  );
}

async function peerRecording(bench: RecordingBench, output: string): Promise<void> {
  const ffmpeg = spawn(
    ffmpegPath,
    [
      ...["-v", "error", "-y", "-f", "x11grab", "-framerate", "60"],
      ...["-video_size", `${PICTURE_WIDTH}x${PICTURE_HEIGHT}`],
      ...["-i", `${bench.x.display}+${LEFT},${TOP}`],
      ...["-f", "pulse", "-i", `${OUTPUT_SINK}.monitor`],
      ...["-c:v", "libx264", "-preset", "superfast", "-crf", "23", "-c:a", "aac", output],
    ],
    { env: { ...process.env, ...bench.sound.env }, stdio: ["pipe", "ignore", "pipe"] },
  );
  let err = "";
  ffmpeg.stderr.on("data", (d: Buffer) => (err += d.toString()));
  const exited = new Promise<void>((r) => ffmpeg.once("exit", () => r()));
  try {
    await pause(SECONDS * 1000);
    if (ffmpeg.exitCode !== null) throw new Error(`ffmpeg ended early: ${err}`);
  } finally {
    ffmpeg.stdin.end("q");
    const timer = setTimeout(() => ffmpeg.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  }
}

const ms = (value: number) => `${value >= 0 ? "+" : ""}${value.toFixed(0)} ms`;
const describe = (o: AvOffset) =>
  `${ms(o.startMs)} at the start, ${ms(o.endMs)} after ${o.spanSec.toFixed(0)} s; ${o.paired} of ${o.flashes} flashes with their beep; by 10 s: ${o.windowsMs.map((m) => m.toFixed(0)).join(", ")}`;

export async function run(): Promise<BenchFigure[]> {
  const dir = await mkdtemp(join(tmpdir(), "recording-av-bench-"));
  const bench = await startRecordingBench(WIDTH, HEIGHT);
  const source = await makeFlashes(dir, PICTURE_WIDTH, PICTURE_HEIGHT);
  const player = playFlashes(bench, source);
  try {
    await waitFor("the picture", () => visibleWindowNames(bench.x.display).includes("picture"));
    await bench.useQuality("high", true);
    const from: [number, number] = [LEFT, TOP];
    // The drag ends on the region's last pixel.
    const to: [number, number] = [LEFT + PICTURE_WIDTH - 1, TOP + PICTURE_HEIGHT - 1];
    // A first recording opens the Studio and loads what the measured one uses.
    await bench.startRegionRecording(from, to);
    await pause(3000);
    await bench.stopAndOpen(join(dir, "warm.webm"));

    await bench.startRegionRecording(from, to);
    await pause(SECONDS * 1000);
    const recorded = await bench.stopAndOpen(join(dir, "app.webm"));
    const peerFile = join(dir, "peer.mkv");
    await peerRecording(bench, peerFile);

    const app = await avOffset(recorded.file);
    const peer = await avOffset(peerFile);
    const span = LONG ? "5 min" : "60 s (MIVRA_BENCH_LONG=1 records 5 min)";
    const detail = `(app ${describe(app)}; ffmpeg ${describe(peer)})`;
    return [
      {
        name: `A/V offset of the app's recording at its start, |beep − flash| (ms)`,
        ratio: Math.abs(app.startMs),
        goal: GOAL_MS,
        detail,
      },
      {
        name: `A/V offset of the app's recording after ${span}, |beep − flash| (ms)`,
        ratio: Math.abs(app.endMs),
        goal: GOAL_MS,
        detail,
      },
    ];
  } finally {
    player.kill("SIGKILL");
    await bench.close();
    await rm(dir, { recursive: true, force: true });
  }
}
