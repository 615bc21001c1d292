// Library costs against the bare work they cannot avoid:
// (a) storing a 60 s 1280×720 recording (write, probe, remux, probe, first-frame thumbnail,
//     index) against `ffmpeg -y -i rec.webm -c copy out.webm` on the same file;
// (b) `studioLibrary` of 100 items against reading their 100 thumbnail files.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { BridgeCaller } from "../control/bridge/registry.js";
import { createBridgeRegistry } from "../control/bridge/registry.js";
import { ffmpegPath, remux, runCollected } from "../control/ffmpeg/index.js";
import { makeRecorderWebm } from "../control/ffmpeg/test-support/clips.js";
import { createLibrary, registerLibraryHandlers } from "../control/library/index.js";
import type { BenchFigure } from "./figure.js";
import { compare } from "./figure.js";

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };

async function saveVideoFigure(dir: string): Promise<BenchFigure> {
  // The medium recorder preset: 30 fps, 5 Mbit/s video, 128 kbit/s audio.
  const source = await makeRecorderWebm(join(dir, "recording.webm"), {
    seconds: 60,
    width: 1280,
    height: 720,
    rate: 30,
    bitrate: "5M",
  });
  const bytes = await readFile(source);
  const library = createLibrary({ userDataDir: join(dir, "save") });
  let n = 0;
  const result = await compare(
    () => library.saveVideo(bytes),
    () => remux(source, join(dir, `copy-${n++}.webm`)),
  );
  return {
    name: "saveVideo of a 60 s 720p recording vs bare ffmpeg -c copy",
    ratio: result.ratio,
    goal: 1.25,
    detail: `(${result.measuredMs.toFixed(0)} ms vs ${result.baselineMs.toFixed(0)} ms, ${(bytes.length / 1e6).toFixed(1)} MB)`,
  };
}

async function listingFigure(dir: string): Promise<BenchFigure> {
  const library = createLibrary({ userDataDir: join(dir, "list") });
  const bridge = createBridgeRegistry();
  registerLibraryHandlers(bridge, {
    library,
    openFolder: async () => undefined,
    log: () => undefined,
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
    return [await saveVideoFigure(dir), await listingFigure(dir)];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
