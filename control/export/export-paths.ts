// The three ways an edit becomes a file: re-encode (MP4 or the source's container), palette GIF,
// and stream copy with a concat join. Each runs its programs through the job's steps, which
// know about cancel and clean-up.
import { writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import type { Segment } from "../bridge/records.js";
import type { ProbeResult } from "../ffmpeg/index.js";
import { progressTotal } from "../ffmpeg/index.js";
import { copySegmentArgs, gifExportArgs, trimmedExportArgs } from "./args.js";
import { timedConcatListText } from "./concat-list.js";
import { encoderArgs, exportColourArgs } from "./encoders.js";
import { chooseCopyRoute, exportExactCopy, plainJoinArgs } from "./exact-copy.js";
import type { OverlayInput } from "./filters.js";
import { buildGifFilter, buildTrimmedFilter, DEFAULT_GIF_FPS } from "./filters.js";

export type OnProgress = (percent: number) => void;

/** What a path may do; the job implements it. */
export interface ExportSteps {
  /** One ffmpeg run; `writesOutput` marks the run that writes the user's file. */
  run(
    args: string[],
    options: { totalSec: number; onProgress?: OnProgress; writesOutput: boolean },
  ): Promise<void>;
  /** A fresh folder in the temporary folder, removed when the job ends. */
  tempDir(prefix: string): Promise<string>;
  probe(input: string): Promise<ProbeResult>;
}

export const COPY_DIR_PREFIX = "mivra-copy-";

// ffmpeg -y -i <input> [-i ov0.png …] -filter_complex "<trim,concat>;<overlays>;[…]scale=
//        trunc(iw/2)*2:trunc(ih/2)*2[venc]" -map [venc] [-map [outa]] <codecs> -progress pipe:1
//        -nostats <output>
export async function exportTrimmed(
  steps: ExportSteps,
  input: string,
  segments: readonly Segment[],
  output: string,
  onProgress: OnProgress,
  overlays: readonly OverlayInput[] = [],
  container?: string,
): Promise<void> {
  const meta = await steps.probe(input);
  const format = (container ?? extname(output).slice(1)).toLowerCase();
  const filter = buildTrimmedFilter(
    segments,
    meta.hasAudio,
    overlays,
    { w: meta.width, h: meta.height },
    meta.colour,
  );
  const codecs = encoderArgs(format, meta.hasAudio);
  codecs.vcodec.push(...exportColourArgs(meta.colour));
  const args = trimmedExportArgs(input, overlays, filter, meta.hasAudio, codecs, output);
  const totalSec = progressTotal(segments, meta.durationSec);
  await steps.run(args, { totalSec, onProgress, writesOutput: true });
}

// ffmpeg -y -i <input> [-i ov0.png …] -filter_complex "<trim,concat>;<overlays>;[…]fps=15,
//        split…palettegen…paletteuse[gout]" -map [gout] -progress pipe:1 -nostats <output.gif>
export async function exportGif(
  steps: ExportSteps,
  input: string,
  segments: readonly Segment[],
  output: string,
  opts: { fps?: number; width?: number; overlays?: readonly OverlayInput[] },
  onProgress: OnProgress,
): Promise<void> {
  const meta = await steps.probe(input);
  const overlays = opts.overlays ?? [];
  const filter = buildGifFilter(segments, {
    fps: opts.fps ?? DEFAULT_GIF_FPS,
    ...(opts.width ? { width: opts.width } : {}),
    overlays,
    frame: { w: meta.width, h: meta.height },
  });
  const totalSec = progressTotal(segments, meta.durationSec);
  await steps.run(gifExportArgs(input, overlays, filter, output), {
    totalSec,
    onProgress,
    writesOutput: true,
  });
}

// ffmpeg -y -ss <start> -i <input> -t <duration> -c copy <output>
export function copySegment(
  steps: ExportSteps,
  input: string,
  start: number,
  duration: number,
  output: string,
  writesOutput: boolean,
): Promise<void> {
  return steps.run(copySegmentArgs(input, start, duration, output), {
    totalSec: duration,
    writesOutput,
  });
}

/** (i + 1) of (count + 1) steps done, in whole percent. */
export function copyStepPercent(done: number, count: number): number {
  return Math.round((done / (count + 1)) * 100);
}

// Each range: ffmpeg -y -ss <start> -i <input> -t <length> -c copy <tmp>/part{i}<ext>
// then:       ffmpeg -y -f concat -safe 0 -i <tmp>/concat.txt -c copy <output>
// Nothing is decoded; cuts land on the source's keyframes.
export async function exportStreamCopy(
  steps: ExportSteps,
  input: string,
  segments: readonly Segment[],
  output: string,
  onProgress: OnProgress,
): Promise<void> {
  // A cut inside a GOP would bring back removed frames: those ranges take pieces instead.
  const pieceExt = extname(output) || ".webm";
  const route = await chooseCopyRoute(steps, input, segments, pieceExt.slice(1));
  if (route.kind === "reencode")
    return exportTrimmed(steps, input, segments, output, onProgress, [], pieceExt.slice(1));
  if (route.kind === "exact")
    return exportExactCopy(steps, input, route, output, pieceExt, onProgress);
  const [only] = route.copies;
  if (route.copies.length === 1 && only) {
    await copySegment(steps, input, only.start, only.end - only.start, output, true);
    onProgress(100);
    return;
  }
  // The parts need the output's container for the join to be valid.
  const ext = extname(output) || ".webm";
  const dir = await steps.tempDir(COPY_DIR_PREFIX);
  const parts: string[] = [];
  for (const [i, s] of route.copies.entries()) {
    const part = join(dir, `part${i}${ext}`);
    await copySegment(steps, input, s.start, s.end - s.start, part, false);
    parts.push(part);
    onProgress(copyStepPercent(i + 1, route.copies.length));
  }
  const list = join(dir, "concat.txt");
  // Each part placed where the frames before it end, so the sound keeps to them at every join.
  const timed = parts.map((path, i) => ({ path, duration: route.copies[i]!.span }));
  await writeFile(list, timedConcatListText(timed), "utf8");
  const joinArgs = plainJoinArgs(route, input, list, output, ext);
  await steps.run(joinArgs, { totalSec: 1, writesOutput: true });
  onProgress(100);
}
