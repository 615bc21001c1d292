// What taking a picture or a video in means, without doing it: the files a video passes through,
// the row it gets from its probe, the rows the cap pushes out, and what a save cut short leaves
// to clear away. Pure.
import type { ProbeResult } from "../ffmpeg/index.js";
import type { IndexRow } from "./entry.js";
import { kindFromId } from "./entry.js";
import type { LibraryLayout } from "./layout.js";
import { itemFiles, videoFile } from "./layout.js";

/** The files one video passes through on its way in. */
export interface VideoFiles {
  /** The bytes as received (or the file moved in), under a name no listing reads. */
  source: string;
  /** The stored video in the container it came in. */
  kept: string;
  /** The opaque MP4 a source with an alpha layer becomes. */
  opaque: string;
  /**
   * A recorder's WebM has no duration or seek index until it is remuxed: the stream copy runs
   * beside the probe and is wasted only for the rare source with alpha.
   */
  remux: boolean;
}

export function videoFiles(layout: LibraryLayout, id: string, ext: string): VideoFiles {
  return {
    source: videoFile(layout, id, `src.${ext}`),
    kept: videoFile(layout, id, ext),
    opaque: videoFile(layout, id, "mp4"),
    remux: ext === "webm",
  };
}

/**
 * What the source's probe told, with the remux's own length: its last packet's start plus one
 * frame. Without both, undefined, and the stored file is probed.
 */
export function remuxedInfo(
  info: ProbeResult | null,
  outTimeSec: number | null,
): ProbeResult | undefined {
  if (!info || outTimeSec === null || !(info.fps > 0)) return undefined;
  const durationSec = Math.round((outTimeSec + 1 / info.fps) * 1000) / 1000;
  return { ...info, durationSec };
}

/** A video's row; what no probe could tell is 0. */
export function videoRow(
  id: string,
  ext: string,
  info: ProbeResult | null,
  createdAt: number,
): IndexRow {
  return {
    id,
    type: "video",
    ext,
    createdAt,
    width: info?.width ?? 0,
    height: info?.height ?? 0,
    durationSec: info?.durationSec ?? 0,
    fps: info?.fps ?? 0,
  };
}

export function imageRow(id: string, width: number, height: number, createdAt: number): IndexRow {
  return { id, type: "image", createdAt, width, height, durationSec: 0 };
}

/** The list with `row` first (in place of an older row of its id), cut to `max`, and the rows cut. */
export function prependCapped(
  rows: readonly IndexRow[],
  row: IndexRow,
  max: number,
): { rows: IndexRow[]; dropped: IndexRow[] } {
  const next = [row, ...rows.filter((r) => r.id !== row.id)];
  return { rows: next.slice(0, max), dropped: next.slice(max) };
}

/** What a save that failed before its row was written may have put on disk. */
export function unlistedFiles(layout: LibraryLayout, id: string, ext?: string): string[] {
  const row = ext === undefined ? undefined : ({ id, type: "video", ext } as IndexRow);
  const files = itemFiles(layout, id, row);
  if (kindFromId(id) === "video") {
    for (const other of ["webm", "mp4", "src.webm", ext ? `src.${ext}` : "webm"]) {
      files.push(videoFile(layout, id, other));
    }
  }
  return files;
}

/** Where a moved-in file may be when its save fails: the stored copy first, then the source. */
export function movedInNames(ext: string): string[] {
  return [ext, `src.${ext}`];
}
