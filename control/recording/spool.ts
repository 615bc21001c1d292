// Where a recording's bytes wait until it is stopped: one file per recording under the
// library's spool folder, with a sidecar of what is known about it.
import { readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { CaptureMode, RecordingInfo } from "../bridge/records.js";

export interface SpoolPaths {
  media: string;
  sidecar: string;
}

/** What the sidecar holds; written at the start and again when the recording ends. */
export interface SpoolSidecar extends RecordingInfo {
  recordingId: string;
  startedAt: number;
  /** Set once the recorder has stopped and every chunk is written. */
  endedAt?: number;
  bytes?: number;
}

const RECORDING_ID = /^\d{1,20}$/;
const SPOOL_NAME = /^rec-(\d{1,20})\.webm\.part$/;
const MODES: readonly CaptureMode[] = ["region", "window", "screen"];

export function isRecordingId(value: unknown): value is string {
  return typeof value === "string" && RECORDING_ID.test(value);
}

export function spoolDir(userDataDir: string): string {
  return join(userDataDir, "library", "spool");
}

/** Only ids of the form checked by isRecordingId ever reach here. */
export function spoolPaths(dir: string, recordingId: string): SpoolPaths {
  return {
    media: join(dir, `rec-${recordingId}.webm.part`),
    sidecar: join(dir, `rec-${recordingId}.json`),
  };
}

/** The recording ids of the spool files in the folder; none when it cannot be read. */
export async function listSpools(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.flatMap((name) => {
    const match = SPOOL_NAME.exec(name);
    return match ? [match[1]!] : [];
  });
}

/** Sidecars left without their spool file (the media went, the sidecar did not). */
export async function listOrphanSidecars(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const spools = new Set(await listSpools(dir));
  return names.flatMap((name) => {
    const match = /^rec-(\d{1,20})\.json$/.exec(name);
    return match && !spools.has(match[1]!) ? [join(dir, name)] : [];
  });
}

/** The recording info a page sent, kept to plain numbers and known texts. */
export function cleanInfo(value: unknown): RecordingInfo {
  const info = (typeof value === "object" && value !== null ? value : {}) as Partial<
    Record<keyof RecordingInfo, unknown>
  >;
  const size = (n: unknown) =>
    typeof n === "number" && Number.isFinite(n) && n >= 0 ? Math.round(n) : 0;
  const mimeType =
    typeof info.mimeType === "string" && /^[\w.+/;=, -]{0,100}$/.test(info.mimeType)
      ? info.mimeType
      : "";
  return {
    mode: MODES.includes(info.mode as CaptureMode) ? (info.mode as CaptureMode) : "screen",
    width: size(info.width),
    height: size(info.height),
    mimeType,
  };
}

export async function readSidecar(path: string): Promise<SpoolSidecar | null> {
  try {
    const parsed = JSON.parse(await readFile(path, "utf8")) as SpoolSidecar;
    return typeof parsed === "object" && parsed !== null ? parsed : null;
  } catch {
    return null;
  }
}

export async function removeSpool(paths: SpoolPaths): Promise<void> {
  await Promise.all(
    [paths.media, paths.sidecar].map((p) => rm(p, { force: true }).catch(() => undefined)),
  );
}
