import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { killAll } from "../base/node/children.js";
import { ffmpegPath } from "../base/node/media-programs.js";
import type { Segment } from "../bridge/records.js";
import { probe } from "../ffmpeg/probe.js";
import { runCollected } from "../ffmpeg/run.js";
import { exportFile } from "./test-support/copy-export.js";
import {
  countersOf,
  firstFlashAfter,
  firstSoundAfter,
  makeMarkedClip,
} from "./test-support/marked-clip.js";

const FPS = 30;
const FRAME = 1 / FPS;
/** Frame n of a marked clip starts at n / FPS and shows the counter n. */
const TOLERANCE = 0.001;

let dir: string;
const sources: Record<string, string> = {};
// Beeps (with their flash) at known source times, inside the kept ranges below.
const BEEPS = [1.5, 10.2, 14.6, 18.3];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "exact-copy-test-"));
  const clip = (name: string, codec: "vp8" | "vp9" | "h264" | "hevc", gop: number) =>
    makeMarkedClip(join(dir, name), {
      seconds: 20,
      width: 320,
      height: 240,
      codec,
      gop,
      beeps: BEEPS,
    }).then((path) => {
      sources[name] = path;
    });
  // H.264 with B-frames and a keyframe every 8.3 s; WebM with one every 3.3 s.
  await Promise.all([
    clip("sparse.mp4", "h264", 250),
    clip("rec-vp8.webm", "vp8", 100),
    clip("rec-vp9.webm", "vp9", 100),
    clip("hevc.mp4", "hevc", 250),
  ]);
}, 120_000);
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(() => {
  killAll();
});

/** The source frames a kept range shows: those starting at or after its start, before its end. */
function keptFrames(segments: readonly Segment[]): number[] {
  return segments.flatMap((s) => {
    const frames: number[] = [];
    for (
      let n = Math.max(0, Math.ceil((s.start - TOLERANCE) * FPS));
      n / FPS < s.end - TOLERANCE;
      n++
    )
      frames.push(n);
    return frames;
  });
}

/** Where a source time lands in the output (the ranges snapped to frame starts, as shown). */
function outputTime(segments: readonly Segment[], t: number): number {
  let acc = 0;
  for (const s of segments) {
    const start = Math.ceil((s.start - TOLERANCE) * FPS) / FPS;
    const end = Math.ceil((s.end - TOLERANCE) * FPS) / FPS;
    if (t < end) return acc + (t - start);
    acc += end - start;
  }
  return acc;
}

/** Frame numbers as runs of consecutive ones ("0-120"), so a failure shows where they differ. */
function runs(frames: readonly number[]): string[] {
  const out: string[] = [];
  let first = frames[0];
  frames.forEach((n, i) => {
    const next = frames[i + 1];
    if (next !== n + 1) {
      out.push(first === n ? `${n}` : `${first}-${n}`);
      first = next;
    }
  });
  return out;
}

describe("stream copy cuts exactly", () => {
  it.each`
    case                                     | source            | segments                                                                                  | encodes
    ${"H.264, cuts inside sparse GOPs"}      | ${"sparse.mp4"}   | ${[{ start: 0, end: 4.02 }, { start: 6.51, end: 12.52 }, { start: 13.1, end: 20 }]}       | ${"picture and sound"}
    ${"H.264, cuts on keyframes"}            | ${"sparse.mp4"}   | ${[{ start: 0, end: 250 / 30 }, { start: 500 / 30, end: 20 }]}                            | ${"sound"}
    ${"VP8, cuts inside GOPs"}               | ${"rec-vp8.webm"} | ${[{ start: 0.52, end: 2.01 }, { start: 8.41, end: 11.49 }, { start: 14.1, end: 19.03 }]} | ${"picture and sound"}
    ${"VP9, cuts inside GOPs"}               | ${"rec-vp9.webm"} | ${[{ start: 1.26, end: 3.5 }, { start: 9.95, end: 15.1 }, { start: 17.7, end: 19.5 }]}    | ${"picture and sound"}
    ${"VP8, cuts on keyframes"}              | ${"rec-vp8.webm"} | ${[{ start: 0, end: 2.01 }, { start: 10, end: 15 }, { start: 50 / 3, end: 19 }]}          | ${"sound"}
    ${"VP8, kept from the start"}            | ${"rec-vp8.webm"} | ${[{ start: 0, end: 5.5 }]}                                                               | ${"nothing"}
    ${"HEVC, which no encoder here matches"} | ${"hevc.mp4"}     | ${[{ start: 0, end: 4.02 }, { start: 6.51, end: 12.52 }]}                                 | ${"picture and sound"}
  `(
    "$case: shows exactly the kept frames, with the sound in step",
    async ({
      source,
      segments,
      encodes,
    }: {
      source: string;
      segments: Segment[];
      encodes: string;
    }) => {
      const { answer, ran } = await exportFile(sources[source]!, dir, { segments, format: "copy" });
      expect(answer.ok).toBe(true);
      const out = answer.filePath!;

      const frames = keptFrames(segments);
      expect(runs(await countersOf(out))).toEqual(runs(frames));
      // As long as the frames it shows, and each range within a frame of what was kept.
      const kept = segments.reduce((sum, s) => sum + s.end - s.start, 0);
      const { durationSec, hasAudio } = await probe(out);
      expect(hasAudio).toBe(true);
      expect(Math.abs(durationSec - frames.length / FPS)).toBeLessThanOrEqual(FRAME);
      expect(Math.abs(durationSec - kept)).toBeLessThanOrEqual(FRAME * segments.length);
      const uses = (encoders: string[]) =>
        ran.some((args) => args.some((a) => encoders.includes(a)));
      const picture = uses(["libx264", "libvpx", "libvpx-vp9"]);
      const sound = uses(["aac", "libopus"]);
      expect(picture ? "picture and sound" : sound ? "sound" : "nothing").toBe(encodes);
      // The whole file decodes cleanly across the joins.
      const { stderr } = await runCollected(ffmpegPath, [
        "-v",
        "error",
        "-i",
        out,
        "-f",
        "null",
        "-",
      ]);
      expect(stderr.toString()).toBe("");

      for (const beep of BEEPS.filter((b) => segments.some((s) => b >= s.start && b < s.end))) {
        const at = outputTime(segments, beep);
        expect(Math.abs((await firstFlashAfter(out, at - 0.3, FPS)) - at)).toBeLessThanOrEqual(
          FRAME,
        );
        // The source's own sound starts up to an audio frame after its flash; a copy moves it by
        // at most a copied packet (20 ms of Opus).
        const heard = outputTime(segments, await firstSoundAfter(sources[source]!, beep - 0.05));
        expect(Math.abs((await firstSoundAfter(out, at - 0.3)) - heard)).toBeLessThanOrEqual(0.025);
      }
    },
    60_000,
  );
});
