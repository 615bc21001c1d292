// The timeline's filmstrip of a 10-minute 720p recording: 12 thumbnails through the page's
// `studioThumbnails` request (argument checks, temporary folder, one ffmpeg pass, JPEG data
// URLs, clean-up) against the bare ffmpeg run with the same arguments.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BridgeCaller } from "../control/bridge/registry.js";
import { createBridgeRegistry } from "../control/bridge/registry.js";
import { thumbnailArgs } from "../control/ffmpeg/args.js";
import { ffmpegPath, registerFfmpegHandlers, runCollected } from "../control/ffmpeg/index.js";
import { makeRecorderWebm } from "../control/ffmpeg/test-support/clips.js";
import type { BenchFigure } from "./figure.js";
import { compare } from "./figure.js";

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };
const SECONDS = 600;
const COUNT = 12;

export async function run(): Promise<BenchFigure[]> {
  const dir = await mkdtemp(join(tmpdir(), "filmstrip-bench-"));
  try {
    // one minute encoded, then repeated into ten by stream copy: encoding ten would take longer
    // than the benchmark itself
    const minute = await makeRecorderWebm(join(dir, "minute.webm"), {
      seconds: SECONDS / 10,
      width: 1280,
      height: 720,
      rate: 30,
      bitrate: "2M",
    });
    const source = join(dir, "recording.webm");
    await runCollected(ffmpegPath, [
      "-v",
      "error",
      "-stream_loop",
      "9",
      "-i",
      minute,
      "-c",
      "copy",
      source,
    ]);
    const registry = createBridgeRegistry();
    registerFfmpegHandlers(registry, {
      filePath: async () => source,
    });
    const strip = async () => {
      const answer = await registry.request("studioThumbnails", caller, ["rec-1", COUNT, SECONDS]);
      const frames = answer as string[];
      if (frames.filter(Boolean).length !== COUNT) throw new Error("the filmstrip came back short");
    };
    let n = 0;
    const bare = () =>
      runCollected(
        ffmpegPath,
        thumbnailArgs(source, COUNT, SECONDS, join(dir, `bare-${n++}-%d.jpg`)),
      );
    const result = await compare(strip, bare, 5);
    return [
      {
        name: "filmstrip of 12 thumbnails for a 10-minute 720p recording vs the bare ffmpeg run",
        ratio: result.ratio,
        goal: 1.2,
        detail: `(${(result.measuredMs / 1000).toFixed(2)} s vs ${(result.baselineMs / 1000).toFixed(2)} s)`,
      },
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
