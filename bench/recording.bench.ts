// Whole-screen recordings of a 1600×900 Xvfb desktop by the real application:
// (a) frames a 30 s recording at the high preset holds, against its duration × 60 fps;
// (b) CPU seconds of the whole application (control process and Chromium's tree) while it
//     records at 30 fps, against ffmpeg's x11grab with realtime VP9 at the same bit rate;
// (c) the application's own memory (anonymous and shared-memory PSS) after 1 minute of
//     recording and after 10 minutes (MIVRA_BENCH_LONG=1), else 3, scaled to 10;
// (d) the stop hotkey to the Studio showing the recording, against the library storing the same
//     WebM (saveVideo).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pause } from "../e2e/support/x-input.js";
import { qualityPreset } from "../pages/recorder/settings/recorderSettings.js";
import type { BenchFigure } from "./figure.js";
import { countFrames, saveVideoMs, x11grabCpuSeconds } from "./recording/baselines.js";
import { treeCpuSeconds, treeMemory, type TreeMemory } from "./recording/processes.js";
import { startRecordingBench, type RecordingBench } from "./recording/session.js";

const WIDTH = 1600;
const HEIGHT = 900;
const FRAMES_SECONDS = 30;
const CPU_WARM_SECONDS = 3;
const CPU_SECONDS = 20;
/**
 * Must stay above 1: the growth is measured from minute 1 and divided by the minutes after it.
 */
const MEMORY_MINUTES = process.env["MIVRA_BENCH_LONG"] === "1" ? 10 : 3;
const MB = 1024 * 1024;

/**
 * One stopped recording: the application's time for it beside the bare library save of the same
 * file. Both recordings add theirs to one array, which `stopFigure` sums at the end.
 */
interface StopSample {
  label: string;
  stopMs: number;
  inLibraryMs: number;
  saveMs: number;
}

/**
 * Ends the recording under way, so one must have been started. The library save is timed only once
 * the Studio has answered, so the two don't compete for the machine. `label` also names the kept
 * file, so it has to differ between recordings in one `dir`.
 */
async function stopAndCompare(
  bench: RecordingBench,
  dir: string,
  label: string,
  stops: StopSample[],
) {
  const kept = join(dir, `${label}.webm`);
  const stopped = await bench.stopAndOpen(kept);
  const saveMs = await saveVideoMs(kept, dir);
  stops.push({ label, stopMs: stopped.stopToStudioMs, inLibraryMs: stopped.inLibraryMs, saveMs });
  return { ...stopped, kept };
}

async function framesFigure(
  bench: RecordingBench,
  dir: string,
  stops: StopSample[],
): Promise<BenchFigure> {
  const preset = qualityPreset("high");
  await bench.useQuality("high");
  await bench.startScreenRecording();
  const started = performance.now();
  await pause(FRAMES_SECONDS * 1000);
  // Shown in the detail only; the expected frame count doesn't use it.
  const wallSec = (performance.now() - started) / 1000;
  const { file, row } = await stopAndCompare(bench, dir, "high-30s", stops);
  const counted = await countFrames(file);
  // Taken from the file's own duration, so a slow start or stop doesn't count as lost frames. At
  // 60 fps, 30 s expects 1800 frames; 1746 counted gives 1800 / 1746 = 1.031, which is the goal,
  // or 97% of the frames.
  const expected = counted.durationSec * preset.fps;
  return {
    name: `frames of a ${FRAMES_SECONDS} s ${WIDTH}×${HEIGHT} recording at ${preset.fps} fps: duration × fps / counted`,
    ratio: expected / counted.frames,
    goal: Number((1 / 0.97).toFixed(3)),
    detail: `(${counted.frames} frames in ${counted.durationSec.toFixed(2)} s = ${(counted.frames / counted.durationSec).toFixed(1)} fps, ${wallSec.toFixed(1)} s recorded, stored as .${row.ext ?? "webm"})`,
  };
}

async function cpuAndMemoryFigures(
  bench: RecordingBench,
  dir: string,
  stops: StopSample[],
): Promise<BenchFigure[]> {
  const preset = qualityPreset("medium");
  // Takes its rate and bit rate from the same preset as the application, and the same warm-up and
  // measuring times. `n` keeps the two output files apart.
  const grab = (n: number) =>
    x11grabCpuSeconds({
      display: bench.x.display,
      width: WIDTH,
      height: HEIGHT,
      fps: preset.fps,
      videoBitsPerSecond: preset.videoBitsPerSecond,
      output: join(dir, `x11grab-${n}.webm`),
      warmSeconds: CPU_WARM_SECONDS,
      seconds: CPU_SECONDS,
    });
  await bench.useQuality("medium");
  const appPid = bench.app.proc.pid!;
  // Finished before the recording starts, so neither side's CPU load slows the other.
  const grabBefore = await grab(1);

  await bench.startScreenRecording();
  const started = performance.now();
  await pause(CPU_WARM_SECONDS * 1000);
  // Read after the warm-up, so that the cost of starting the recording stays out of the
  // difference.
  const cpuBefore = treeCpuSeconds(appPid);
  await pause(CPU_SECONDS * 1000);
  const appCpu = treeCpuSeconds(appPid) - cpuBefore;

  // Minutes count from the start of the recording, not from the call: about 23 s have passed by
  // the first call, so it waits some 37 s more. A moment already past means no wait. The median of
  // five samples by allocated memory, half a second apart, keeps one brief peak from deciding the
  // figure, and its `pss` comes from that same sample.
  const pssAt = async (minutes: number) => {
    await pause(Math.max(0, minutes * 60_000 - (performance.now() - started)));
    const samples: TreeMemory[] = [];
    for (let i = 0; i < 5; i++) {
      samples.push(treeMemory(appPid));
      await pause(500);
    }
    return samples.sort((a, b) => a.allocated - b.allocated)[2]!;
  };
  const pssEarly = await pssAt(1);
  const pssLate = await pssAt(MEMORY_MINUTES);
  // Comes after both memory readings, which need the recording still running.
  await stopAndCompare(bench, dir, `medium-${MEMORY_MINUTES}min`, stops);
  const grabAfter = await grab(2);

  // One baseline run before and one after, averaged, so a machine that slows down or warms up
  // meanwhile weighs on both sides.
  const grabCpu = (grabBefore + grabAfter) / 2;
  const growthMb = (pssLate.allocated - pssEarly.allocated) / MB;
  // Minutes 1 to 10 span nine minutes: 4 MB grown between minutes 1 and 3 becomes 4 × 9 / 2 = 18
  // MB. It assumes steady growth, and is negative if memory shrank.
  const scaledMb = (growthMb * 9) / (MEMORY_MINUTES - 1);
  const mb = (bytes: number) => (bytes / MB).toFixed(0);
  const amounts = `${mb(pssEarly.allocated)} → ${mb(pssLate.allocated)} MB allocated, all PSS ${mb(pssEarly.pss)} → ${mb(pssLate.pss)} MB`;
  const memoryDetail =
    MEMORY_MINUTES === 10
      ? `(after 1 and 10 min: ${amounts})`
      : `(measured ${growthMb.toFixed(1)} MB from 1 to ${MEMORY_MINUTES} min, scaled linearly to 9 min: ${amounts}; MIVRA_BENCH_LONG=1 measures the full 10 min)`;
  // The second figure's `ratio` holds megabytes, not a quotient, and its goal of 50 is in
  // megabytes too.
  return [
    {
      name: `CPU of the app recording the screen at ${preset.fps} fps / ffmpeg x11grab + VP9 realtime`,
      ratio: appCpu / grabCpu,
      goal: 1.5,
      detail: `(${appCpu.toFixed(1)} s against ${grabCpu.toFixed(1)} s of CPU over ${CPU_SECONDS} s; x11grab ${grabBefore.toFixed(1)} s before, ${grabAfter.toFixed(1)} s after)`,
    },
    {
      name: "growth of the app's allocated PSS from 1 to 10 min of recording (MB)",
      ratio: MEMORY_MINUTES === 10 ? growthMb : scaledMb,
      goal: 50,
      detail: memoryDetail,
    },
  ];
}

/**
 * Divides the sums instead of averaging each recording's ratio, so the slower save weighs more:
 * 1200 against 1000 ms and 3000 against 2000 ms give 4200 / 3000 = 1.4, not 1.35. Needs at least
 * one sample, as none would give 0 / 0.
 */
function stopFigure(stops: readonly StopSample[]): BenchFigure {
  const stopMs = stops.reduce((sum, s) => sum + s.stopMs, 0);
  const saveMs = stops.reduce((sum, s) => sum + s.saveMs, 0);
  const each = stops
    .map(
      (s) =>
        `${s.label}: ${s.stopMs.toFixed(0)} ms (in the library after ${s.inLibraryMs.toFixed(0)}) vs ${s.saveMs.toFixed(0)} ms`,
    )
    .join("; ");
  return {
    name: "stop hotkey to the Studio showing the recording / saveVideo of the same WebM",
    ratio: stopMs / saveMs,
    goal: 1.3,
    detail: `(${each})`,
  };
}

export async function run(): Promise<BenchFigure[]> {
  const dir = await mkdtemp(join(tmpdir(), "recording-bench-"));
  const bench = await startRecordingBench(WIDTH, HEIGHT);
  try {
    const stops: StopSample[] = [];
    // The figures run one after the other because they share one application, which is switched
    // between presets and records for each in turn. `stopFigure` has to come last, when both have
    // added their stop.
    const frames = await framesFigure(bench, dir, stops);
    const cpuAndMemory = await cpuAndMemoryFigures(bench, dir, stops);
    return [frames, ...cpuAndMemory, stopFigure(stops)];
  } finally {
    await bench.close();
    await rm(dir, { recursive: true, force: true });
  }
}
