// A stream copy that cuts exactly: when a kept range starts inside a GOP (or packets come out of
// display order), the frames up to the next keyframe are encoded with an encoder matched to the
// source, the rest is copied, and the sound of the kept ranges is cut from the source at the
// frames shown and encoded once, so that it follows the picture across every join.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Segment } from "../bridge/records.js";
import type { ProbeResult, VideoStreamLayout } from "../ffmpeg/index.js";
import { isModernFfmpeg, probeVideoLayout } from "../ffmpeg/index.js";
import type { JoinSound } from "./args.js";
import {
  concatJoinArgs,
  copyPieceArgs,
  encodePieceArgs,
  joinPiecesArgs,
  soundTrackArgs,
} from "./args.js";
import { timedConcatListText } from "./concat-list.js";
import type { CutPlan, PlainCopy } from "./cut-plan.js";
import { planCuts, seekFor } from "./cut-plan.js";
import { encoderArgs, matchingVideoEncoder } from "./encoders.js";

/** What the copy needs of the export job (the job's own steps). */
export interface CopySteps {
  run(
    args: string[],
    options: { totalSec: number; onProgress?: (percent: number) => void; writesOutput: boolean },
  ): Promise<void>;
  tempDir(prefix: string): Promise<string>;
  probe(input: string): Promise<ProbeResult>;
}

export const EXACT_COPY_DIR_PREFIX = "mivra-copy-";

/**
 * How a stream copy is made: "plain" (seek, copy and join, exact already), "exact" (pieces) or
 * "reencode" (a cut inside a GOP of a codec no encoder here matches: the ranges are encoded).
 */
export type CopyRoute =
  | { kind: "plain"; copies: readonly PlainCopy[]; sound: Segment[] | null }
  | { kind: "reencode" }
  | {
      kind: "exact";
      plan: CutPlan;
      vcodec: string[] | null;
      hasAudio: boolean;
      fileStart: number;
    };

/** Where the last frame ends: the file's end, or one frame gap after the last frame. */
function streamEnd(layout: VideoStreamLayout, durationSec: number): number {
  const times = layout.packets.map((p) => p.pts).sort((a, b) => a - b);
  const last = times.at(-1) ?? 0;
  const gap = times.length > 1 ? last - times.at(-2)! : 1 / 30;
  const fileEnd = layout.info.fileStart + durationSec;
  return fileEnd > last ? fileEnd : last + gap;
}

export async function chooseCopyRoute(
  steps: CopySteps,
  input: string,
  segments: readonly Segment[],
  container: string,
): Promise<CopyRoute> {
  const [meta, layout] = await Promise.all([steps.probe(input), probeVideoLayout(input)]);
  const asAsked = segments.map((s) => ({ ...s, span: s.end - s.start }));
  if (!layout || layout.packets.length === 0)
    return { kind: "plain", copies: asAsked, sound: null };
  const { fileStart } = layout.info;
  const endSec = streamEnd(layout, meta.durationSec);
  const plan = planCuts(layout.packets, segments, { endSec, fileStart });
  // An older ffmpeg copies H.264 pieces with removed or repeated frames: encoded whole instead.
  if (layout.info.codec === "h264" && !(await isModernFfmpeg())) return { kind: "reencode" };
  if (plan.plainCopies)
    return {
      kind: "plain",
      copies: plan.plainCopies,
      sound: meta.hasAudio ? plan.ranges : null,
    };
  // Nothing as long as a frame is kept: the plain copy writes what it can.
  if (plan.ranges.length === 0) return { kind: "plain", copies: asAsked, sound: null };
  const encodes = plan.pieces.some((p) => p.kind === "encode");
  const vcodec = encodes ? matchingVideoEncoder(layout.info, container) : null;
  if (encodes && !vcodec) return { kind: "reencode" };
  return { kind: "exact", plan, vcodec, hasAudio: meta.hasAudio, fileStart };
}

/** Seconds of source a piece covers. */
const length = (piece: { from: number; to: number }) => piece.to - piece.from;

// Each piece: ffmpeg -y -ss <keyframe> -i <input> -map 0:v:0 -an -frames:v <n> -c copy part{i}
//         or: ffmpeg -y -copyts -ss <t> -i <input> … -vf trim=…,setpts=PTS-STARTPTS <encoder> part{i}
// the sound:  ffmpeg -y -i <input> -vn -filter_complex <atrim…concat> -map [outa] <acodec> sound
// (these side by side), then:
//             ffmpeg -y -f concat -safe 0 -i concat.txt -i sound -map 0:v:0 -map 1:a:0 -c copy <output>
export async function exportExactCopy(
  steps: CopySteps,
  input: string,
  route: Extract<CopyRoute, { kind: "exact" }>,
  output: string,
  ext: string,
  onProgress: (percent: number) => void,
): Promise<void> {
  const { plan, vcodec, hasAudio, fileStart } = route;
  const dir = await steps.tempDir(EXACT_COPY_DIR_PREFIX);
  // As a plain copy reports: each kept range done, then the join.
  const left = plan.ranges.map((_r, i) => plan.pieces.filter((p) => p.range === i).length);
  let rangesDone = 0;
  const pieceDone = (range: number) => {
    if (--left[range]! === 0)
      onProgress(Math.round((++rangesDone / (plan.ranges.length + 1)) * 100));
  };

  const parts = plan.pieces.map((piece, i) => ({
    piece,
    path: join(dir, `part${i}${ext}`),
    duration: length(piece),
  }));
  const sound = hasAudio ? join(dir, `sound${ext}`) : null;
  const runs: (() => Promise<void>)[] = parts.map(({ piece, path, duration }) => async () => {
    const args =
      piece.kind === "copy"
        ? copyPieceArgs(input, seekFor(piece.from, fileStart) + 1e-6, piece.packets, path)
        : encodePieceArgs(input, seekFor(piece.trimStart, fileStart), piece, vcodec ?? [], path);
    await steps.run(args, { totalSec: duration, writesOutput: false });
    pieceDone(piece.range);
  });
  if (sound) {
    const args = soundTrackArgs(joinSound(input, plan.ranges, ext), sound);
    runs.unshift(() => steps.run(args, { totalSec: 1, writesOutput: false }));
  }
  await runSideBySide(runs, PIECES_AT_ONCE);

  const list = join(dir, "concat.txt");
  await writeFile(list, timedConcatListText(parts), "utf8");
  await steps.run(joinPiecesArgs(list, sound, output), { totalSec: 1, writesOutput: true });
  onProgress(100);
}

/**
 * Programs run at once: the sound and the pieces are independent, and a piece spends much of
 * its time decoding from the keyframe before its cut, which an encoder beside it overlaps.
 */
export const PIECES_AT_ONCE = 3;

/** Runs the tasks, `limit` at a time; the first failure stops new ones and is thrown. */
async function runSideBySide(tasks: readonly (() => Promise<void>)[], limit: number) {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (failure === null && next < tasks.length) {
      const task = tasks[next++]!;
      try {
        await task();
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, lane));
  if (failure) throw (failure as { error: unknown }).error;
}

function joinSound(input: string, ranges: readonly Segment[], ext: string): JoinSound {
  return { input, ranges, acodec: encoderArgs(ext.replace(/^\./, ""), true).acodec };
}

/** The join of a plain copy's parts: with the sound cut from the source when there is any. */
export function plainJoinArgs(
  route: Extract<CopyRoute, { kind: "plain" }>,
  input: string,
  listFile: string,
  output: string,
  ext: string,
): string[] {
  return route.sound
    ? joinPiecesArgs(listFile, joinSound(input, route.sound, ext), output)
    : concatJoinArgs(listFile, output);
}
