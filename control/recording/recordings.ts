// Every recording of the running application: the ones under way, the ones stopped but not yet
// handed over, and the spools an earlier run left behind. Stopping moves a spool into the
// library; a failed save leaves it here for the save dialog.
import { copyFile, mkdir, stat } from "node:fs/promises";
import type { Disposable } from "../base/lifetime.js";
import { replaceFile } from "../base/replace-file.js";
import type { RecordingChunkAnswer, RecordingInfo } from "../bridge/records.js";
import { openSpoolFile, RecordingJob, type SpoolOpener } from "./recording-job.js";
import {
  cleanInfo,
  isRecordingId,
  listOrphanSidecars,
  listSpools,
  readSidecar,
  removeSpool,
  spoolPaths,
  type SpoolPaths,
} from "./spool.js";

export interface RecordingsDeps {
  /** The spool folder. */
  dir: string;
  /**
   * Moves a finished recording's file into the library; answers the library id. A recovered
   * recording is dated by when it was recorded.
   */
  saveVideoFile(path: string, ext: string, known: KnownVideo): Promise<{ id: string }>;
  /** The media file of a library item, for a recording saved to a file after it went there. */
  libraryFile?(id: string): Promise<string>;
  openSpool?: SpoolOpener;
  now?: () => number;
  log(line: string): void;
}

export interface KnownVideo {
  createdAt?: number;
}

export class UnknownRecordingError extends Error {
  override name = "UnknownRecordingError";
  constructor() {
    super("no such recording");
  }
}

export interface Recordings extends Disposable {
  begin(info: unknown): Promise<string>;
  chunk(recordingId: unknown, bytes: Uint8Array): Promise<RecordingChunkAnswer>;
  discard(recordingId: unknown): Promise<void>;
  /** Stops taking chunks and moves the recording into the library; answers the library id. */
  toLibrary(recordingId: unknown): Promise<string>;
  /** Writes the recording to a file the user chose; the spool then goes. */
  copyTo(recordingId: unknown, destination: string): Promise<void>;
  /** Takes every spool a run before this one left into the library; answers the library ids. */
  recover(): Promise<string[]>;
}

export function createRecordings(deps: RecordingsDeps): Recordings {
  const now = deps.now ?? Date.now;
  const opener = deps.openSpool ?? openSpoolFile;
  const jobs = new Map<string, RecordingJob>();
  /**
   * Recordings already in the library, by recording id: the Studio may still fail to open one,
   * and the page then saves it to a file from there.
   */
  const inLibrary = new Map<string, string>();
  /** Ids being opened, so two starts in one millisecond get two spools. */
  const opening = new Set<string>();
  let disposed = false;

  function jobOf(recordingId: unknown): RecordingJob {
    const job = isRecordingId(recordingId) ? jobs.get(recordingId) : undefined;
    if (!job || job.state === "discarded") throw new UnknownRecordingError();
    return job;
  }

  async function intoLibrary(media: string, known: KnownVideo): Promise<string> {
    return (await deps.saveVideoFile(media, "webm", known)).id;
  }

  /** A spool a run before this one left: dated by its own start, else by its last write. */
  async function leftBehind(paths: SpoolPaths, size: { mtimeMs: number }): Promise<KnownVideo> {
    const startedAt = (await readSidecar(paths.sidecar))?.startedAt;
    return {
      createdAt:
        typeof startedAt === "number" && Number.isFinite(startedAt) && startedAt > 0
          ? startedAt
          : Math.round(size.mtimeMs),
    };
  }

  return {
    async begin(value) {
      if (disposed) throw new Error("the application is quitting");
      const info: RecordingInfo = cleanInfo(value);
      await mkdir(deps.dir, { recursive: true });
      const leftovers = new Set(await listSpools(deps.dir));
      let n = Math.trunc(now());
      while (jobs.has(String(n)) || opening.has(String(n)) || leftovers.has(String(n))) n++;
      const id = String(n);
      opening.add(id);
      try {
        const job = await RecordingJob.open(
          id,
          spoolPaths(deps.dir, id),
          info,
          now(),
          opener,
          deps.log,
        );
        jobs.set(id, job);
        return id;
      } finally {
        opening.delete(id);
      }
    },

    async chunk(recordingId, bytes) {
      const job = isRecordingId(recordingId) ? jobs.get(recordingId) : undefined;
      if (!job) return { ok: false, reason: "unknown-recording" };
      return job.append(bytes);
    },

    async discard(recordingId) {
      const job = jobOf(recordingId);
      jobs.delete(job.id);
      await job.discard();
    },

    async toLibrary(recordingId) {
      const job = jobOf(recordingId);
      await job.finish();
      const id = await intoLibrary(job.paths.media, {});
      jobs.delete(job.id);
      inLibrary.set(job.id, id);
      await removeSpool(job.paths);
      return id;
    },

    async copyTo(recordingId, destination) {
      const libraryId = typeof recordingId === "string" ? inLibrary.get(recordingId) : undefined;
      if (libraryId !== undefined && deps.libraryFile) {
        const stored = await deps.libraryFile(libraryId);
        await replaceFile(destination, (temp) => copyFile(stored, temp));
        return;
      }
      const job = jobOf(recordingId);
      await job.finish();
      // The spool goes only once the file is whole where the user wanted it.
      await replaceFile(destination, (temp) => copyFile(job.paths.media, temp));
      jobs.delete(job.id);
      await removeSpool(job.paths);
    },

    async recover() {
      const recovered: string[] = [];
      for (const recordingId of await listSpools(deps.dir)) {
        if (jobs.has(recordingId) || opening.has(recordingId)) continue;
        const paths = spoolPaths(deps.dir, recordingId);
        try {
          const file = await stat(paths.media);
          // A recording cut off before its first chunk holds nothing to show.
          if (file.size > 0)
            recovered.push(await intoLibrary(paths.media, await leftBehind(paths, file)));
          await removeSpool(paths);
        } catch (error) {
          deps.log(`Recovering interrupted recording failed: ${String(error)}`);
        }
      }
      for (const sidecar of await listOrphanSidecars(deps.dir)) {
        await removeSpool({ media: sidecar.replace(/\.json$/, ".webm.part"), sidecar });
      }
      return recovered;
    },

    dispose() {
      disposed = true;
      for (const job of jobs.values()) job.abandon();
    },
  };
}
