// Video studio benchmark in the real application, on a 1 GB recording in the library: openStudio
// until the editor's player shows its first frame, against a bare video element loading the same
// media address in the same Studio page, coming from another recording and from a picture; and
// the Studio renderer's memory while the editor plays it on its first open, against a fixed
// budget. The first frame is the paint after the player's first 'loadeddata' or 'seeked', seen
// by a listener in the page.
import { spawn } from "node:child_process";
import { closeSync, openSync, readdirSync, readFileSync, statSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { ffmpegPath } from "../control/base/node/media-programs.js";
import { runCollected } from "../control/ffmpeg/index.js";
import { makeRecorderWebm } from "../control/ffmpeg/test-support/clips.js";
import { startApp, startXvfb, waitFor, type RunningApp } from "../e2e/harness.js";
import { importPicked, pickFile } from "../e2e/support/pick-file.js";
import { stepBreakdown, type BenchFigure } from "./figure.js";
import { firstPrint, printToOverlay, tracedRuns, type PrintTimes } from "./print-overlay.js";

interface Shown {
  id: string;
  at: number;
}

declare global {
  interface Window {
    benchShown?: Shown[];
  }
}

const MB = 1024 * 1024;
const TARGET_BYTES = 1024 * MB;
const ROUNDS = 5;
const MEMORY_BUDGET_MB = 300;
const PLAY_MS = 10_000;
const PRINT_ROUNDS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Ten seconds of 1080p VP8 with Opus at about 8 Mbit/s, like a screen recording, repeated by
 * stream copy to 1 GB and written to a pipe as the page recorder writes: no duration, no cues.
 */
async function makeGigRecording(dir: string): Promise<string> {
  const clip = join(dir, "clip.webm");
  await runCollected(ffmpegPath, [
    ...["-v", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=1920x1080:rate=30:duration=10"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=10"],
    ...["-c:v", "libvpx", "-b:v", "8M", "-minrate", "8M", "-maxrate", "8M", "-bufsize", "4M"],
    ...["-qmin", "0", "-qmax", "20", "-deadline", "realtime", "-cpu-used", "8"],
    ...["-c:a", "libopus", clip],
  ]);
  const loops = Math.ceil(TARGET_BYTES / statSync(clip).size) - 1;
  const out = join(dir, "recording.webm");
  const fd = openSync(out, "w");
  try {
    await new Promise<void>((resolve, reject) => {
      const args = ["-v", "error", "-stream_loop", String(loops), "-i", clip];
      const proc = spawn(ffmpegPath, [...args, "-c", "copy", "-f", "webm", "pipe:1"], {
        stdio: ["ignore", fd, "inherit"],
      });
      proc.once("error", reject);
      proc.once("exit", (code) =>
        code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`)),
      );
    });
  } finally {
    closeSync(fd);
  }
  return out;
}

/** The pids of the application's renderers: Chromium processes under it of type renderer. */
function rendererPids(root: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const under = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (p === root) return true;
    }
    return false;
  };
  return [...parent.keys()].filter((pid) => {
    if (!under(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer");
    } catch {
      return false;
    }
  });
}

function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** The renderer of a page: the one whose CPU time grows while the page spins for a while. */
async function rendererOf(app: RunningApp, page: Page): Promise<number> {
  const pids = rendererPids(app.proc.pid!);
  const before = pids.map(cpuTicks);
  await page.evaluate(() => {
    const end = performance.now() + 800;
    while (performance.now() < end) {
      // spin
    }
  });
  const grown = pids.map((pid, i) => cpuTicks(pid) - (before[i] ?? 0));
  const best = grown.indexOf(Math.max(...grown));
  const pid = pids[best];
  if (pid === undefined || (grown[best] ?? 0) < 40) throw new Error("no renderer of the page");
  return pid;
}

/** Proportional set size of a process in MB; the resident size where PSS is not readable. */
function memoryMb(pid: number): { mb: number; kind: "PSS" | "RSS" } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const pss = /^Pss:\s+(\d+)/m.exec(rollup);
    if (pss) return { mb: Number(pss[1]) / 1024, kind: "PSS" };
  } catch {
    // a renderer that is not dumpable keeps its maps to itself
  }
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return { mb: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024, kind: "RSS" };
}

/** Records, for every editor player, the paint after its first loadeddata or seeked. */
function watchEditorPlayers(studio: Page): Promise<void> {
  return studio.evaluate(() => {
    if (window.benchShown) return;
    const shown: Shown[] = [];
    window.benchShown = shown;
    const seen = new WeakMap<HTMLVideoElement, string>();
    // media events do not bubble; a capturing listener still sees them (and no named
    // function here: the page has no helper for the names the bundler gives them)
    for (const type of ["loadeddata", "seeked"]) {
      document.addEventListener(
        type,
        (event) => {
          const video = event.target;
          if (!(video instanceof HTMLVideoElement)) return;
          const editor = video.closest("[data-video-editor]");
          if (!editor || seen.get(video) === video.src) return;
          seen.set(video, video.src);
          const id = editor.getAttribute("data-video-editor") ?? "";
          requestAnimationFrame(() =>
            shown.push({ id, at: performance.timeOrigin + performance.now() }),
          );
        },
        true,
      );
    }
  });
}

/** openStudio in the recorder page, on the clock the Studio page's entries are read against. */
function openStudio(recorder: Page, id: string): Promise<number> {
  return recorder.evaluate((item) => {
    const at = performance.timeOrigin + performance.now();
    void window.screenRecorder.openStudio(item);
    return at;
  }, id);
}

function shownAfter(studio: Page, id: string, after: number): Promise<number> {
  return waitFor(
    `the first frame of ${id}`,
    () =>
      studio.evaluate(
        ({ item, since }) =>
          window.benchShown?.find((s) => s.id === item && s.at >= since)?.at ?? null,
        { item: id, since: after },
      ),
    60_000,
  );
}

/** Another item in the Studio, so the next open of the recording loads it afresh. */
async function showOther(recorder: Page, studio: Page, id: string): Promise<void> {
  await openStudio(recorder, id);
  await studio
    .locator(`[data-video-editor="${id}"][data-ready="true"]`)
    .waitFor({ timeout: 30_000 });
}

/** A picture in the Studio: the image editor in place of the video editor. */
async function showPicture(recorder: Page, studio: Page, id: string): Promise<void> {
  await openStudio(recorder, id);
  await waitFor("the picture in the Studio", () =>
    studio.evaluate(
      (item) =>
        document.querySelector("[data-window=studio]")?.getAttribute("data-active-id") === item &&
        document.querySelector("[data-video-editor]") === null,
      id,
    ),
  );
}

/** A bare video element on the same address, from src to the paint after its first frame. */
function bareFirstFrame(studio: Page, id: string): Promise<number> {
  return studio.evaluate(async (item) => {
    const { media, token } = await window.screenRecorder.mediaEndpoint();
    const url = `${media}${encodeURIComponent(item)}?t=${encodeURIComponent(token)}`;
    const video = document.createElement("video");
    video.crossOrigin = "anonymous";
    video.preload = "auto";
    video.playsInline = true;
    video.style.cssText = "position:fixed;left:0;top:0;width:480px;height:270px;z-index:9999";
    const start = performance.now();
    const shown = new Promise<number>((resolve, reject) => {
      video.addEventListener(
        "loadeddata",
        () => requestAnimationFrame(() => resolve(performance.now() - start)),
        { once: true },
      );
      video.addEventListener("error", () => reject(new Error(video.error?.message)), {
        once: true,
      });
    });
    video.src = url;
    document.body.append(video);
    const took = await shown;
    video.remove();
    video.removeAttribute("src");
    video.load();
    return took;
  }, id);
}

/** The page's JavaScript heap in MB, as Chromium reports it. */
function jsHeapMb(studio: Page): Promise<number> {
  return studio.evaluate(() => {
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return (memory?.usedJSHeapSize ?? 0) / (1024 * 1024);
  });
}

export async function run(): Promise<BenchFigure[]> {
  const dir = await mkdtemp(join(tmpdir(), "video-open-bench-"));
  const x = await startXvfb();
  let app: RunningApp | null = null;
  try {
    const source = await makeGigRecording(dir);
    const sizeMb = statSync(source).size / MB;
    // The app appends the steps of each selection here.
    const traceFile = join(dir, "trace.jsonl");
    app = await startApp(x, ["--hidden"], { MIVRA_CAPTURE_TRACE: traceFile });
    const recorder = await app.page("recorder");
    await pickFile(recorder, source);
    const answer = await importPicked(recorder, "webm");
    if (typeof answer === "string" || !answer.ok) {
      throw new Error(`import failed: ${JSON.stringify(answer)}`);
    }
    const videoId = answer.id;
    // a short clip to open between rounds: the player stays, as it does going from one
    // recording to the next, and only the item's own load is timed
    const clip = await readFile(await makeRecorderWebm(join(dir, "other.webm"), { seconds: 2 }));
    const other = await recorder.evaluate(
      (bytes) => window.screenRecorder.studioImportVideo(Uint8Array.from(bytes), "webm"),
      Array.from(clip),
    );
    if (!other.ok) throw new Error("clip import failed");
    const otherId = other.id;
    // and a picture: going from it to the recording also swaps the image editor for this one
    const png = await sharp({
      create: { width: 640, height: 360, channels: 3, background: "#406080" },
    })
      .png()
      .toBuffer();
    const picture = await recorder.evaluate(
      (bytes) => window.screenRecorder.studioImportImage(Uint8Array.from(bytes)),
      Array.from(png),
    );
    if (!picture.ok) throw new Error("image import failed");
    const pictureId = picture.id;

    // Print with nothing open, against Print with the Studio showing the recording (at the end)
    await firstPrint(x.display);
    const printRounds = async (title: string) => {
      const times: PrintTimes[] = [];
      for (let i = 0; i < PRINT_ROUNDS; i++) times.push(await printToOverlay(x.display));
      const labels = ["Print sent", "overlay seen mapped"] as const;
      console.log(stepBreakdown(title, tracedRuns(traceFile, "select", times, labels)));
      return times.map((t) => t.ms);
    };
    const printIdle = await printRounds("Print to overlay mapped, nothing open");

    // the first open also loads the Studio page and fetches the filmstrip; it is not counted
    await openStudio(recorder, videoId);
    const studio = await app.page("studio");
    await studio
      .locator(`[data-video-editor="${videoId}"][data-ready="true"]`)
      .waitFor({ timeout: 60_000 });
    await watchEditorPlayers(studio);

    // memory, on this first open: each later open and close of a player leaves some tens of MB
    // in the renderer until Chromium's allocators give them back, a bare video element's too;
    // the editor plays the recording from its start, then from its middle
    const renderer = await rendererOf(app, studio);
    const idle = memoryMb(renderer);
    let peak = idle.mb;
    const sampler = setInterval(() => (peak = Math.max(peak, memoryMb(renderer).mb)), 250);
    let heapMb = 0;
    try {
      await studio.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await studio.keyboard.press(" ");
      await waitFor("the editor playing", () =>
        studio.evaluate(
          () =>
            (document.querySelector<HTMLVideoElement>("[data-video-editor] video")?.currentTime ??
              0) > 1,
        ),
      );
      await new Promise((r) => setTimeout(r, PLAY_MS));
      await studio.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>("[data-video-editor] video")!;
        video.currentTime = video.duration / 2;
      });
      await new Promise((r) => setTimeout(r, PLAY_MS));
      const playing = await studio.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>("[data-video-editor] video")!;
        return { paused: video.paused, at: video.currentTime, duration: video.duration };
      });
      if (playing.paused || playing.at < playing.duration / 2) {
        throw new Error(`the editor stopped playing: ${JSON.stringify(playing)}`);
      }
      heapMb = await jsHeapMb(studio);
      await studio.keyboard.press(" ");
    } finally {
      clearInterval(sampler);
    }

    const opens = async (before: () => Promise<void>) => {
      const opened: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        await before();
        bare.push(await bareFirstFrame(studio, videoId));
        const started = await openStudio(recorder, videoId);
        opened.push((await shownAfter(studio, videoId, started)) - started);
      }
      return { openMs: median(opened), bareMs: median(bare) };
    };
    const fromClip = await opens(() => showOther(recorder, studio, otherId));
    const fromPicture = await opens(() => showPicture(recorder, studio, pictureId));
    // What the Studio's renderer spends showing the paused recording, the Print rounds aside.
    const studioTicks = cpuTicks(renderer);
    await new Promise((r) => setTimeout(r, 5000));
    // /proc counts in USER_HZ ticks, 10 ms each on Linux
    const studioIdleMs = (cpuTicks(renderer) - studioTicks) * 10;
    const printStudio = await printRounds(
      "Print to overlay mapped, the Studio showing the recording",
    );

    return [
      {
        name: "openStudio of a 1 GB recording to its first frame / bare video on the same URL",
        ratio: fromClip.openMs / fromClip.bareMs,
        goal: 1.5,
        detail: `${fromClip.openMs.toFixed(1)} ms against ${fromClip.bareMs.toFixed(1)} ms on ${sizeMb.toFixed(0)} MB, from another recording (medians of ${ROUNDS})`,
      },
      {
        name: "the same open from a picture in the Studio / bare video on the same URL",
        ratio: fromPicture.openMs / fromPicture.bareMs,
        goal: 1.5,
        detail: `${fromPicture.openMs.toFixed(1)} ms against ${fromPicture.bareMs.toFixed(1)} ms, with the image editor's place taken by this one (medians of ${ROUNDS})`,
      },
      {
        name: "Print to overlay visible with the Studio showing a 1 GB recording / with nothing open",
        ratio: median(printStudio) / median(printIdle),
        goal: 1.1,
        detail: `${median(printStudio).toFixed(0)} ms against ${median(printIdle).toFixed(0)} ms (medians of ${PRINT_ROUNDS}); the Studio's renderer spent ${studioIdleMs} ms of CPU in 5 s showing it paused`,
      },
      {
        name: `Studio renderer's memory playing a 1 GB recording / ${MEMORY_BUDGET_MB} MB`,
        ratio: peak / MEMORY_BUDGET_MB,
        goal: 1,
        detail: `peak ${idle.kind} ${peak.toFixed(0)} MB (${idle.mb.toFixed(0)} MB before playing, JS heap ${heapMb.toFixed(0)} MB) over ${(2 * PLAY_MS) / 1000} s of play`,
      },
    ];
  } finally {
    await app?.stop();
    x.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
