/*
 * Exercises the planning functions on plain values, touching neither disk nor ffmpeg. Two tables
 * cover the capped list and the length of a remux, and a last case compares the paths to clear
 * after a failed video save. The layout only joins strings, so its folder need not exist.
 */
import { describe, expect, it } from "vitest";
import type { ProbeResult } from "../ffmpeg/index.js";
import type { IndexRow } from "./entry.js";
import { prependCapped, remuxedInfo, unlistedFiles } from "./ingest-plan.js";
import { libraryLayout } from "./layout.js";

const row = (id: string): IndexRow => ({
  id,
  type: "image",
  createdAt: 1,
  width: 1,
  height: 1,
  durationSec: 0,
});
const ids = (rows: readonly IndexRow[]) => rows.map((r) => r.id);

describe("the ingest plan", () => {
  // In the third case shot-3 is already listed: its old row is filtered out before the cut, so
  // three rows remain and none is dropped.
  it.each`
    before                            | added       | max  | kept                              | dropped
    ${["shot-2", "shot-1"]}           | ${"shot-3"} | ${3} | ${["shot-3", "shot-2", "shot-1"]} | ${[]}
    ${["shot-2", "shot-1"]}           | ${"shot-3"} | ${2} | ${["shot-3", "shot-2"]}           | ${["shot-1"]}
    ${["shot-2", "shot-3", "shot-1"]} | ${"shot-3"} | ${3} | ${["shot-3", "shot-2", "shot-1"]} | ${[]}
  `("puts $added first over $before, keeping $max", ({ before, added, max, kept, dropped }) => {
    const capped = prependCapped(
      (before as string[]).map(row),
      row(added as string),
      max as number,
    );
    expect([ids(capped.rows), ids(capped.dropped)]).toEqual([kept, dropped]);
  });

  // One frame is added to the last packet's start: 9.96 + 1/25 = 10, and 4.9667 + 1/30 = 5.00003,
  // rounded to milliseconds as 5. A zero fps gives no frame length, hence undefined.
  it.each`
    outTimeSec | fps   | durationSec
    ${9.96}    | ${25} | ${10}
    ${4.9667}  | ${30} | ${5}
    ${null}    | ${30} | ${undefined}
    ${2}       | ${0}  | ${undefined}
  `(
    "a remux ending at $outTimeSec s at $fps fps lasts $durationSec s",
    ({ outTimeSec, fps, durationSec }) => {
      // The probe's own length is 0, so an expected 10 or 5 can only come from the remux.
      const info = {
        width: 8,
        height: 8,
        durationSec: 0,
        fps,
        hasAudio: false,
        hasAlpha: false,
      } as ProbeResult;
      expect(remuxedInfo(info, outTimeSec as number | null)?.durationSec).toBe(durationSec);
    },
  );

  it("clears every name a video save cut short may have left, and only the item's", () => {
    const layout = libraryLayout("/data");
    const files = unlistedFiles(layout, "rec-5", "mkv").map((f) =>
      f.slice("/data/library/".length),
    );
    // Sets leave the order of the names open.
    expect(new Set(files)).toEqual(
      new Set([
        "videos/rec-5.mkv",
        "thumbs/rec-5.jpg",
        "videos/rec-5.webm",
        "videos/rec-5.mp4",
        "videos/rec-5.src.webm",
        "videos/rec-5.src.mkv",
      ]),
    );
  });
});
