// A 1280×720 region of a 1600×900 Xvfb desktop showing a moving 60 fps picture, recorded by the
// real application at the high preset with a tone playing (system audio on), against ffmpeg
// recording the same region and sound itself:
//   ffmpeg -f x11grab -framerate 60 -video_size 1280x720 -i $DISPLAY+X,Y -f pulse -i <monitor>
//          -c:v libx264 -preset superfast -crf 23 -c:a aac out.mkv
// (a) CPU seconds of the app's whole process tree over 60 s of recording, against ffmpeg's
//     over 60 s before and 60 s after;
// (b) frames delivered: the recording's frames against its duration × 60, and its longest gap;
// (c) the tree's anonymous and shared PSS from 10 s into the recording to its end (3 min scaled
//     to 10, or 10 min with MIVRA_BENCH_LONG=1), and 10 s after stop against just before start;
// (d) the recording's bit rate against ffmpeg's, while its SSIM against the source picture stays
//     within 0.01 of ffmpeg's;
// (e) the stop hotkey until the recording is in the library, against the library storing the
//     same file (saveVideo).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ffmpegPath } from "../control/ffmpeg/index.js";
import { waitFor, visibleWindowNames } from "../e2e/harness.js";
import { OUTPUT_SINK } from "../e2e/support/pulse.js";
import { pause } from "../e2e/support/x-input.js";
import type { BenchFigure } from "./figure.js";
import { describeMemory, sampleMemory } from "./process-memory.js";
import { describeTicks, sampleTree, ticksBetween } from "./process-ticks.js";
import { saveVideoMs } from "./recording/baselines.js";
import {
  frameTiming,
  makePicture,
  PICTURE_FPS,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  pictureSsim,
} from "./recording/picture.js";
import { treeCpuSeconds, treeMemory } from "./recording/processes.js";
import { startRecordingBench, type RecordingBench } from "./recording/session.js";

const WIDTH = 1600;
const HEIGHT = 900;
/** The region's top-left corner: even, so no crop rounding moves the picture. */
const LEFT = 100;
const TOP = 80;
const WARM_SECONDS = 3;
const CPU_SECONDS = 60;
const LONG = process.env["MIVRA_BENCH_LONG"] === "1";
const MEMORY_MINUTES = LONG ? 10 : 3;
const MB = 1024 * 1024;

/** The source picture playing on the region, above everything, in a loop. */
function playPicture(bench: RecordingBench, file: string): ChildProcess {
  return spawn(
    "ffplay",
    [
      ...["-loglevel", "error", "-an", "-noborder", "-alwaysontop", "-loop", "0"],
      ...["-window_title", "picture", "-left", String(LEFT), "-top", String(TOP), file],
    ],
    { env: bench.app.env, stdio: "ignore" },
  );
}

/** ffmpeg recording the region and the sound; CPU seconds over `seconds` after the warm-up. */
async function peerRecording(
  bench: RecordingBench,
  output: string,
  seconds: number,
): Promise<number> {
  const ffmpeg = spawn(
    ffmpegPath,
    [
      ...["-v", "error", "-y", "-f", "x11grab", "-framerate", String(PICTURE_FPS)],
      ...[
        "-video_size",
        `${PICTURE_WIDTH}x${PICTURE_HEIGHT}`,
        "-i",
        `${bench.x.display}+${LEFT},${TOP}`,
      ],
      ...["-f", "pulse", "-i", `${OUTPUT_SINK}.monitor`],
      ...["-c:v", "libx264", "-preset", "superfast", "-crf", "23", "-c:a", "aac", output],
    ],
    { env: { ...process.env, ...bench.sound.env }, stdio: ["pipe", "ignore", "pipe"] },
  );
  let err = "";
  ffmpeg.stderr.on("data", (d: Buffer) => (err += d.toString()));
  const exited = new Promise<void>((r) => ffmpeg.once("exit", () => r()));
  try {
    await pause(WARM_SECONDS * 1000);
    if (ffmpeg.exitCode !== null || !ffmpeg.pid) throw new Error(`ffmpeg ended early: ${err}`);
    const before = treeCpuSeconds(ffmpeg.pid);
    await pause(seconds * 1000);
    if (ffmpeg.exitCode !== null) throw new Error(`ffmpeg ended early: ${err}`);
    return treeCpuSeconds(ffmpeg.pid) - before;
  } finally {
    ffmpeg.stdin.end("q");
    const timer = setTimeout(() => ffmpeg.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  }
}

/** The median of five readings of the tree's allocated PSS, half a second apart. */
async function allocatedPss(pid: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    samples.push(treeMemory(pid).allocated);
    await pause(500);
  }
  return samples.sort((a, b) => a - b)[2]!;
}

const bitRate = async (file: string, seconds: number) => ((await stat(file)).size * 8) / seconds;

export async function run(): Promise<BenchFigure[]> {
  const dir = await mkdtemp(join(tmpdir(), "recording-region-bench-"));
  const bench = await startRecordingBench(WIDTH, HEIGHT);
  const picture = await makePicture(dir);
  const player = playPicture(bench, picture);
  const tone = bench.sound.tone(440, 3600);
  try {
    await waitFor("the picture", () => visibleWindowNames(bench.x.display).includes("picture"));
    await bench.useQuality("high", true);
    const appPid = bench.app.proc.pid!;
    const from: [number, number] = [LEFT, TOP];
    // The drag ends on the region's last pixel.
    const to: [number, number] = [LEFT + PICTURE_WIDTH - 1, TOP + PICTURE_HEIGHT - 1];
    // A first recording opens the Studio and loads what every later one uses.
    await bench.startRegionRecording(from, to);
    await pause(5000);
    const warm = await bench.stopAndOpen(join(dir, "warm.webm"));
    const warmSaveMs = await saveVideoMs(join(dir, "warm.webm"), dir);

    const peerFile = (n: number) => join(dir, `peer-${n}.mkv`);
    const peerBefore = await peerRecording(bench, peerFile(1), CPU_SECONDS);

    await pause(5000);
    const pssBefore = await allocatedPss(appPid);
    const memoryBefore = sampleMemory(appPid);
    await bench.startRegionRecording(from, to);
    const started = performance.now();
    const recorderPage = await bench.app.page("recorder");
    const cropWhere = recorderPage.workers().some((w) => w.url().includes("cropWorker"))
      ? "a worker"
      : "the page";
    await pause(WARM_SECONDS * 1000);
    const cpuStart = treeCpuSeconds(appPid);
    const ticksStart = sampleTree(appPid);
    await pause(CPU_SECONDS * 1000);
    const appCpu = treeCpuSeconds(appPid) - cpuStart;
    const where = describeTicks(ticksBetween(ticksStart, sampleTree(appPid)));
    await pause(Math.max(0, 10_000 - (performance.now() - started)));
    const pssEarly = await allocatedPss(appPid);
    const memoryEarly = sampleMemory(appPid);
    await pause(Math.max(0, MEMORY_MINUTES * 60_000 - (performance.now() - started)));
    const pssLate = await allocatedPss(appPid);
    const memoryLate = sampleMemory(appPid);
    const recorded = await bench.stopAndOpen(join(dir, "long.webm"));
    const longSaveMs = await saveVideoMs(join(dir, "long.webm"), dir);
    await pause(10_000);
    const pssAfter = await allocatedPss(appPid);
    const memoryAfter = sampleMemory(appPid);

    const peerAfter = await peerRecording(bench, peerFile(2), CPU_SECONDS);

    const timing = await frameTiming(recorded.file);
    const appSsim = await pictureSsim(recorded.file, picture, dir);
    const peerSsim = await pictureSsim(peerFile(1), picture, dir);
    const appRate = await bitRate(recorded.file, timing.durationSec);
    const peerRate = await bitRate(peerFile(1), (await frameTiming(peerFile(1))).durationSec);

    const peerCpu = (peerBefore + peerAfter) / 2;
    const mb = (bytes: number) => (bytes / MB).toFixed(0);
    const growthMb = (pssLate - pssEarly) / MB;
    const minutes = (MEMORY_MINUTES * 60 - 10) / 60;
    const scaledMb = (growthMb * (10 - 10 / 60)) / minutes;
    const fps = timing.frames / timing.durationSec;
    const ssimDrop = peerSsim.ssim - appSsim.ssim;
    const size = `${recorded.row.width}×${recorded.row.height} .${recorded.row.ext ?? "webm"}`;
    return [
      {
        name: `CPU of the app recording a ${PICTURE_WIDTH}×${PICTURE_HEIGHT} region at 60 fps with sound / ffmpeg x11grab + libx264 superfast`,
        ratio: appCpu / peerCpu,
        goal: 1.5,
        detail: `(${appCpu.toFixed(1)} s against ${peerCpu.toFixed(1)} s of CPU over ${CPU_SECONDS} s; ffmpeg ${peerBefore.toFixed(1)} s before, ${peerAfter.toFixed(1)} s after; clock ticks by process: ${where})`,
      },
      {
        name: "frames of that recording: duration × 60 fps / frames",
        ratio: (timing.durationSec * PICTURE_FPS) / timing.frames,
        goal: Number((1 / 0.99).toFixed(3)),
        detail: `(${timing.frames} frames in ${timing.durationSec.toFixed(1)} s = ${fps.toFixed(1)} fps, ${size}; cropped on ${cropWhere})`,
      },
      {
        name: "longest gap between two frames of that recording (ms)",
        ratio: timing.longestGapMs,
        goal: 50,
        detail: "",
      },
      {
        name: `growth of the app's allocated PSS from 10 s to 10 min of recording (MB)`,
        ratio: LONG ? growthMb : scaledMb,
        goal: 50,
        detail: LONG
          ? `(${mb(pssEarly)} → ${mb(pssLate)} MB; by process: ${describeMemory(memoryEarly, memoryLate)})`
          : `(measured ${growthMb.toFixed(1)} MB from 10 s to ${MEMORY_MINUTES} min, scaled linearly: ${mb(pssEarly)} → ${mb(pssLate)} MB; MIVRA_BENCH_LONG=1 measures the full 10 min; by process: ${describeMemory(memoryEarly, memoryLate)})`,
      },
      {
        name: "stop hotkey to the recording in the library / saveVideo of the same file",
        ratio: (warm.inLibraryMs + recorded.inLibraryMs) / (warmSaveMs + longSaveMs),
        goal: 1.3,
        detail: `(5 s: ${warm.inLibraryMs.toFixed(0)} ms vs ${warmSaveMs.toFixed(0)} ms; ${MEMORY_MINUTES} min: ${recorded.inLibraryMs.toFixed(0)} ms vs ${longSaveMs.toFixed(0)} ms)`,
      },
      {
        name: "the app's allocated PSS 10 s after stop, above just before start (MB)",
        ratio: (pssAfter - pssBefore) / MB,
        goal: 30,
        detail: `(${mb(pssBefore)} → ${mb(pssAfter)} MB; by process: ${describeMemory(memoryBefore, memoryAfter)})`,
      },
      {
        name: `bit rate of the app's recording at "Cao" / ffmpeg's`,
        ratio: ssimDrop <= 0.01 ? appRate / peerRate : Infinity,
        goal: 2,
        detail: `(${(appRate / 1e6).toFixed(2)} against ${(peerRate / 1e6).toFixed(2)} Mbit/s; SSIM ${appSsim.ssim.toFixed(4)} against ${peerSsim.ssim.toFixed(4)}, goal ≥ ffmpeg's − 0.01; ${appSsim.compared} and ${peerSsim.compared} frames compared)`,
      },
    ];
  } finally {
    tone.kill("SIGKILL");
    player.kill("SIGKILL");
    await bench.close();
    await rm(dir, { recursive: true, force: true });
  }
}
