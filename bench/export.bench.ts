// Export costs against the bare ffmpeg work they cannot avoid:
// (a) `studioExport` to MP4 of a 60 s 1280×720 recording with two cuts (probe, dialog, job,
//     progress) against running the very command line it ran, directly;
// (b) a stream copy of three ranges against the three bare copies and the concat join, whose
//     parts are removed afterwards as the export removes its own (also shown without that);
// (c) the MP4 export of (a) with 20 full-frame overlay images against the command it ran, run
//     directly on the same images, and against the export without them;
// (d) the exact-cut stream copy of a 60 s 720p H.264 video with a keyframe every 8 s and two
//     cuts inside GOPs, against the plain copies and join of the same ranges and against the
//     MP4 re-encode of them.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BridgeCaller } from "../control/bridge/registry.js";
import { createBridgeRegistry } from "../control/bridge/registry.js";
import { registerExportHandlers } from "../control/export/index.js";
import { ffmpegPath, runCollected, runWithProgress } from "../control/ffmpeg/index.js";
import { makeRecorderWebm } from "../control/ffmpeg/test-support/clips.js";
import { probe } from "../control/ffmpeg/probe.js";
import { writeOverlayPngs } from "../control/export/overlay-files.js";
import sharp from "sharp";
import type { BenchFigure } from "./figure.js";
import { compare, timeIt } from "./figure.js";

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };
const PROGRESS = ["-progress", "pipe:1", "-nostats"];

function exporter(dir: string, source: string, ext = "webm") {
  const registry = createBridgeRegistry();
  const ran: string[][] = [];
  let n = 0;
  registerExportHandlers(registry, {
    showSaveDialog: async (options) =>
      join(dir, `export-${n++}.${options.filters[0]?.extensions[0]}`),
    folders: { pictures: dir, videos: dir },
    prefs: { getDir: (_key, fallback) => fallback, set: () => undefined },
    dialogOwner: () => null,
    sourceExt: async () => ext,
    filePath: async () => source,
    start: (args, options) => {
      ran.push([...args]);
      return runWithProgress(ffmpegPath, args, options);
    },
    log: (line) => console.error(line),
  });
  return {
    ran,
    async run(request: object) {
      const answer = await registry.request("studioExport", caller, [{ id: "rec-1", ...request }]);
      if (!(answer as { ok?: boolean }).ok)
        throw new Error(`export failed: ${JSON.stringify(answer)}`);
    },
  };
}

/** The same arguments with the output path swapped, so the two sides never share a file. */
function withOutput(args: readonly string[], output: string): string[] {
  return [...args.slice(0, -1), output];
}

const TWO_CUTS = [
  { start: 0, end: 20 },
  { start: 25, end: 40 },
  { start: 45, end: 60 },
];
const OVERLAY_COUNT = 20;

async function mp4Figure(dir: string, source: string): Promise<BenchFigure> {
  const ex = exporter(dir, source);
  const request = { segments: TWO_CUTS, format: "mp4" };
  // One run first, to learn the command line the export builds.
  await ex.run(request);
  const args = ex.ran[0];
  if (!args) throw new Error("the export ran no program");
  let n = 0;
  const result = await compare(
    () => ex.run(request),
    () =>
      runCollected(ffmpegPath, [...PROGRESS, ...withOutput(args, join(dir, `bare-${n++}.mp4`))]),
    5,
  );
  return {
    name: "MP4 export of a 60 s 720p recording with two cuts vs the same ffmpeg command",
    ratio: result.ratio,
    goal: 1.05,
    detail: `(${(result.measuredMs / 1000).toFixed(2)} s vs ${(result.baselineMs / 1000).toFixed(2)} s)`,
  };
}

async function copyFigure(dir: string, source: string): Promise<BenchFigure> {
  const ex = exporter(dir, source);
  const segments = [
    { start: 2, end: 14 },
    { start: 20, end: 35 },
    { start: 41, end: 58 },
  ];
  let n = 0;
  const bare = async (partsDir: string) => {
    const parts = segments.map((_s, i) => join(partsDir, `bare-part-${n}-${i}.webm`));
    for (const [i, s] of segments.entries())
      await runCollected(ffmpegPath, [
        "-y",
        "-ss",
        String(s.start),
        "-i",
        source,
        "-t",
        String(s.end - s.start),
        "-c",
        "copy",
        parts[i]!,
      ]);
    const list = join(dir, `bare-list-${n}.txt`);
    await writeFile(list, parts.map((p) => `file '${p}'`).join("\n"));
    await runCollected(ffmpegPath, [
      "-y",
      "-f",
      "concat",
      "-safe",
      "0",
      "-i",
      list,
      "-c",
      "copy",
      join(dir, `bare-copy-${n++}.webm`),
    ]);
  };
  const bareAndClean = async () => {
    const partsDir = await mkdtemp(join(dir, "bare-parts-"));
    await bare(partsDir);
    await rm(partsDir, { recursive: true, force: true });
  };
  const plain = await compare(
    () => ex.run({ segments, format: "copy" }),
    () => bare(dir),
    9,
  );
  const result = await compare(() => ex.run({ segments, format: "copy" }), bareAndClean, 9);
  return {
    name: "stream copy of three ranges vs the bare copies and concat (parts removed after)",
    ratio: result.ratio,
    goal: 1.1,
    detail:
      `(${result.measuredMs.toFixed(0)} ms vs ${result.baselineMs.toFixed(0)} ms; against copies ` +
      `that leave their parts behind ${plain.ratio.toFixed(2)}: ` +
      `${plain.measuredMs.toFixed(0)} ms vs ${plain.baselineMs.toFixed(0)} ms)`,
  };
}

/** A full-frame 1280 × 720 transparent image with one drawing-sized shape, as annoToPng makes. */
async function overlayPng(i: number): Promise<string> {
  const x = 40 + ((i * 173) % 1000);
  const y = 40 + ((i * 97) % 560);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720">
    <rect x="${x}" y="${y}" width="220" height="120" rx="8" fill="none" stroke="#e0382d" stroke-width="6"/>
    <text x="${x + 12}" y="${y + 70}" font-family="sans-serif" font-size="32" fill="#e0382d">Bước ${i + 1}</text>
  </svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  return `data:image/png;base64,${png.toString("base64")}`;
}

async function overlayFigures(dir: string, source: string): Promise<BenchFigure[]> {
  const ex = exporter(dir, source);
  // 50 s of output: each drawing shows for 4 s, the next one 2.5 s later
  const annotations = await Promise.all(
    Array.from({ length: OVERLAY_COUNT }, async (_, i) => ({
      png: await overlayPng(i),
      start: i * 2.5,
      end: i * 2.5 + 4,
    })),
  );
  const withOverlays = { segments: TWO_CUTS, format: "mp4", annotations };
  await ex.run(withOverlays);
  const ran = ex.ran[0];
  if (!ran) throw new Error("the export ran no program");
  // the export's images went with its folder: the bare command reads the same images from here
  const images = await mkdtemp(join(dir, "bare-overlays-"));
  const args = ran.map((arg) =>
    arg.endsWith(".png") ? join(images, arg.split("/").pop() ?? "") : arg,
  );
  await Promise.all(
    annotations.map((a, i) =>
      writeFile(join(images, `ov${i}.png`), Buffer.from(a.png.split(",")[1] ?? "", "base64")),
    ),
  );
  let n = 0;
  const bare = await compare(
    () => ex.run(withOverlays),
    () =>
      runCollected(ffmpegPath, [...PROGRESS, ...withOutput(args, join(dir, `bare-ov-${n++}.mp4`))]),
    5,
  );
  const plain = await compare(
    () => ex.run(withOverlays),
    () => ex.run({ segments: TWO_CUTS, format: "mp4" }),
    5,
  );
  // what the export does besides the program: the probe, and the images written to disk
  const probeMs = await timeIt(() => probe(source));
  let writeDirs = 0;
  const writeMs = await timeIt(() =>
    writeOverlayPngs(annotations, async () => mkdtemp(join(dir, `write-${writeDirs++}-`))),
  );
  const overhead = bare.measuredMs - bare.baselineMs;
  return [
    {
      name: `MP4 export with ${OVERLAY_COUNT} overlay clips vs the same ffmpeg command`,
      ratio: bare.ratio,
      goal: 1.05,
      detail:
        `(${(bare.measuredMs / 1000).toFixed(2)} s vs ${(bare.baselineMs / 1000).toFixed(2)} s; ` +
        `the export's own ${overhead >= 0 ? "+" : ""}${overhead.toFixed(0)} ms around the program: a probe of ${probeMs.toFixed(0)} ms run ` +
        `beside writing the images, ${writeMs.toFixed(0)} ms)`,
    },
    {
      name: `MP4 export with ${OVERLAY_COUNT} overlay clips vs the export without them`,
      ratio: plain.ratio,
      goal: 1.5,
      detail: `(${(plain.measuredMs / 1000).toFixed(2)} s vs ${(plain.baselineMs / 1000).toFixed(2)} s: the program's overlay filters)`,
    },
  ];
}

/** H.264 (B-frames) and AAC in MP4, as a camera or another editor writes it: sparse keyframes. */
async function makeSparseH264(path: string, seconds: number, gopSec: number): Promise<string> {
  await runCollected(ffmpegPath, [
    ...["-v", "error", "-y", "-f", "lavfi", "-i"],
    `testsrc2=size=1280x720:rate=30:duration=${seconds}`,
    ...["-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
    ...["-c:v", "libx264", "-preset", "veryfast", "-b:v", "5M", "-pix_fmt", "yuv420p"],
    ...["-g", String(gopSec * 30), "-keyint_min", String(gopSec * 30), "-sc_threshold", "0"],
    ...["-c:a", "aac", "-b:a", "160k", path],
  ]);
  return path;
}

async function exactCutFigures(dir: string): Promise<BenchFigure[]> {
  const source = await makeSparseH264(join(dir, "sparse.mp4"), 60, 8);
  const ex = exporter(dir, source, "mp4");
  // the second and third ranges start 6.7 s and 2.3 s before a keyframe
  const segments = [
    { start: 0, end: 19.5 },
    { start: 25.3, end: 40.2 },
    { start: 45.7, end: 60 },
  ];
  let n = 0;
  const plainCopy = async () => {
    const parts = segments.map((_s, i) => join(dir, `plain-part-${n}-${i}.mp4`));
    for (const [i, s] of segments.entries())
      await runCollected(ffmpegPath, [
        ...["-y", "-ss", String(s.start), "-i", source, "-t", String(s.end - s.start)],
        ...["-c", "copy", parts[i]!],
      ]);
    const list = join(dir, `plain-list-${n}.txt`);
    await writeFile(list, parts.map((p) => `file '${p}'`).join("\n"));
    await runCollected(ffmpegPath, [
      ...["-y", "-f", "concat", "-safe", "0", "-i", list, "-c", "copy"],
      join(dir, `plain-copy-${n++}.mp4`),
    ]);
  };
  const exact = () => ex.run({ segments, format: "copy" });
  const copy = await compare(exact, plainCopy, 5);
  const reencode = await compare(exact, () => ex.run({ segments, format: "mp4" }), 3);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return [
    {
      name: "exact-cut copy of 60 s 720p H.264 (keyframes every 8 s, two cuts) vs the plain copy",
      ratio: copy.ratio,
      goal: 1.5,
      detail: `(${seconds(copy.measuredMs)} vs ${seconds(copy.baselineMs)}: 9 s of it encoded)`,
    },
    {
      name: "exact-cut copy of the same vs the MP4 re-encode of the same ranges",
      ratio: reencode.ratio,
      goal: 0.3,
      detail: `(${seconds(reencode.measuredMs)} vs ${seconds(reencode.baselineMs)})`,
    },
  ];
}

export async function run(): Promise<BenchFigure[]> {
  const dir = await mkdtemp(join(tmpdir(), "export-bench-"));
  try {
    // The medium recorder preset: 30 fps, 5 Mbit/s video.
    const source = await makeRecorderWebm(join(dir, "recording.webm"), {
      seconds: 60,
      width: 1280,
      height: 720,
      rate: 30,
      bitrate: "5M",
    });
    await runCollected(ffmpegPath, ["-version"]);
    return [
      await copyFigure(dir, source),
      await mp4Figure(dir, source),
      ...(await overlayFigures(dir, source)),
      ...(await exactCutFigures(dir)),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
