// Library costs against the bare work they cannot avoid:
// (a) storing a 60 s 1280×720 recording as Chromium makes it (VP9 and Opus, tagged with alpha,
//     no duration or seek index): write, probe with its look at the alpha layer, remux, index,
//     and the first-frame thumbnail, made once the save has answered; against `ffmpeg -y -i rec.webm -c copy out.webm` on the same
//     file. The detail shows when each step ran, from the save's start.
//     The same for a file moved in, as a stopped recording's spool is.
// (b) `studioLibrary` of 100 items against reading their 100 thumbnail files.
import { link, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { BridgeCaller } from "../control/bridge/registry.js";
import { createBridgeRegistry } from "../control/bridge/registry.js";
import {
  ffmpegPath,
  firstFrameThumb,
  probe,
  remux,
  runCollected,
  transcodeOpaque,
} from "../control/ffmpeg/index.js";
import { makeRecorderWebm } from "../control/ffmpeg/test-support/clips.js";
import type { MediaTools } from "../control/library/index.js";
import { createLibrary, registerLibraryHandlers } from "../control/library/index.js";
import type { BenchFigure } from "./figure.js";
import { compare } from "./figure.js";

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };

type Step = keyof MediaTools;

interface Span {
  step: Step;
  startMs: number;
  endMs: number;
}

interface TimedSave {
  t0: number;
  spans: Span[];
  totalMs: number;
}

/** The library's media tools, each call noted in the save under way when it began. */
function timedTools(current: () => TimedSave): MediaTools {
  const timed =
    <A extends unknown[], R>(step: Step, run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const save = current();
      const startMs = performance.now() - save.t0;
      try {
        return await run(...args);
      } finally {
        save.spans.push({ step, startMs, endMs: performance.now() - save.t0 });
      }
    };
  return {
    probe: timed("probe", probe),
    remux: timed("remux", remux),
    transcodeOpaque: timed("transcodeOpaque", transcodeOpaque),
    firstFrameThumb: timed("firstFrameThumb", firstFrameThumb),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Median start and end of each step over the saves, what came before the first and after the
 * last one the save waited for, and the steps that ran on after it had answered.
 */
function breakdown(saves: readonly TimedSave[]): string {
  const steps: Step[] = ["probe", "remux", "transcodeOpaque", "firstFrameThumb"];
  const parts = steps.flatMap((step) => {
    const runs = saves.flatMap((save) =>
      save.spans.filter((span) => span.step === step).map((span) => ({ ...span, save })),
    );
    if (runs.length === 0) return [];
    const times = `${median(runs.map((r) => r.startMs)).toFixed(0)}–${median(runs.map((r) => r.endMs)).toFixed(0)} ms`;
    const after = runs.every((r) => r.endMs > r.save.totalMs) ? " after the answer" : "";
    return [`${step} ${times}${after}`];
  });
  const within = (save: TimedSave) => save.spans.filter((span) => span.endMs <= save.totalMs);
  const firstStart = median(saves.map((s) => Math.min(...s.spans.map((span) => span.startMs))));
  const lastEnd = median(saves.map((s) => Math.max(0, ...within(s).map((span) => span.endMs))));
  const total = median(saves.map((s) => s.totalMs));
  return [
    `source in place by ${firstStart.toFixed(0)} ms`,
    ...parts,
    `index and clean-up ${(total - lastEnd).toFixed(0)} ms`,
  ].join(", ");
}

/** The two ways into the library: received bytes (an import) and a file moved in (a recording). */
type SaveWay = "bytes" | "file";

async function saveVideoFigure(dir: string, source: string, way: SaveWay): Promise<BenchFigure> {
  const bytes = way === "bytes" ? await readFile(source) : null;
  const saves: TimedSave[] = [];
  let current: TimedSave = { t0: 0, spans: [], totalMs: 0 };
  const library = createLibrary({
    userDataDir: join(dir, `save-${way}`),
    media: timedTools(() => current),
  });
  let stored = "";
  let n = 0;
  const save = async () => {
    // A second name for the file, which the save moves in: made in no time, on the same disk.
    const moved = join(dir, `moved-${n++}.webm`);
    if (!bytes) await link(source, moved);
    current = { t0: performance.now(), spans: [], totalMs: 0 };
    const row = bytes ? await library.saveVideo(bytes) : await library.saveVideoFile(moved);
    current.totalMs = performance.now() - current.t0;
    saves.push(current);
    stored = row.ext ?? "webm";
  };
  const result = await compare(save, () => remux(source, join(dir, `copy-${n++}.webm`)));
  // Let the last thumbnail finish before the figures are read.
  await library.listWithThumbs();
  const { size } = await stat(source);
  const name =
    way === "bytes"
      ? "saveVideo of a 60 s 720p recording vs bare ffmpeg -c copy"
      : "saveVideoFile (a stopped recording's spool moved in) of the same recording vs bare ffmpeg -c copy";
  return {
    name,
    ratio: result.ratio,
    goal: 1.25,
    detail: `(${result.measuredMs.toFixed(0)} ms vs ${result.baselineMs.toFixed(0)} ms, ${(size / 1e6).toFixed(1)} MB stored as .${stored}; ${breakdown(saves)})`,
  };
}

async function listingFigure(dir: string): Promise<BenchFigure> {
  const library = createLibrary({ userDataDir: join(dir, "list") });
  const bridge = createBridgeRegistry();
  registerLibraryHandlers(bridge, {
    library,
    openFolder: async () => undefined,
  });
  const png = await sharp({
    create: { width: 1600, height: 900, channels: 3, background: "#4a7" },
  })
    .png()
    .toBuffer();
  const thumb = await sharp(png).resize({ height: 160 }).jpeg({ quality: 72 }).toBuffer();
  for (let i = 0; i < 100; i++) await library.saveImage({ png, thumb, width: 1600, height: 900 });
  const thumbPaths = (await library.list()).map((row) =>
    join(library.layout.thumbs, `${row.id}.jpg`),
  );
  const result = await compare(
    () => bridge.request("studioLibrary", caller, []),
    () => Promise.all(thumbPaths.map((path) => readFile(path))),
    15,
  );
  return {
    name: "studioLibrary of 100 items vs reading their thumbnails",
    ratio: result.ratio,
    goal: 1.5,
    detail: `(${result.measuredMs.toFixed(1)} ms vs ${result.baselineMs.toFixed(1)} ms)`,
  };
}

export async function run(): Promise<BenchFigure[]> {
  const dir = await mkdtemp(join(tmpdir(), "library-bench-"));
  try {
    // Warm the program files into the cache before anything is timed.
    await runCollected(ffmpegPath, ["-version"]);
    // The medium recorder preset: 30 fps, 5 Mbit/s video, 128 kbit/s audio; Chromium picks VP9.
    const recording = await makeRecorderWebm(join(dir, "recording.webm"), {
      seconds: 60,
      width: 1280,
      height: 720,
      rate: 30,
      bitrate: "5M",
      codec: "vp9",
    });
    return [
      await saveVideoFigure(dir, recording, "bytes"),
      await saveVideoFigure(dir, recording, "file"),
      await listingFigure(dir),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
