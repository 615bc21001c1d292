// Every recording of the running application: the ones under way, the ones stopped but not yet
// handed over, and the spools an earlier run left behind. Stopping moves a spool into the
// library; a failed save leaves it here for the save dialog.
import { copyFile, mkdir, rename, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Disposable } from "../base/lifetime.js";
import type { RecordingChunkAnswer, RecordingInfo } from "../bridge/records.js";
import { openSpoolFile, RecordingJob, type SpoolOpener } from "./recording-job.js";
import {
  cleanInfo,
  isRecordingId,
  listOrphanSidecars,
  listSpools,
  removeSpool,
  spoolPaths,
  type SpoolPaths,
} from "./spool.js";

export interface RecordingsDeps {
  /** The spool folder. */
  dir: string;
  /** Moves a finished recording's file into the library; answers the library id. */
  saveVideoFile(path: string, ext: string): Promise<{ id: string }>;
  openSpool?: SpoolOpener;
  /** Whether the media tools can read the file as a video; recovery takes no other. */
  readable?(path: string): Promise<boolean>;
  /** Where recovery puts a spool the library cannot take; it is the user's, never deleted. */
  unreadableDir?: string;
  now?: () => number;
  log(line: string): void;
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
  /** Whether a recording of this id is under way or waits to be handed over. */
  has(recordingId: unknown): boolean;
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
  /** Ids being opened, so two starts in one millisecond get two spools. */
  const opening = new Set<string>();
  let disposed = false;

  function jobOf(recordingId: unknown): RecordingJob {
    const job = isRecordingId(recordingId) ? jobs.get(recordingId) : undefined;
    if (!job || job.state === "discarded") throw new UnknownRecordingError();
    return job;
  }

  /** Moves a spool aside with a log line; false when it stayed where it was. */
  async function setAside(
    paths: SpoolPaths,
    recordingId: string,
    reason: string,
  ): Promise<boolean> {
    if (!deps.unreadableDir) return false;
    const to = join(deps.unreadableDir, `rec-${recordingId}.webm`);
    try {
      await mkdir(deps.unreadableDir, { recursive: true });
      await rename(paths.media, to);
    } catch (error) {
      deps.log(`Recovering interrupted recording failed: ${String(error)}`);
      return false;
    }
    deps.log(`Interrupted recording ${paths.media} not recovered, moved to ${to}: ${reason}`);
    return true;
  }

  async function intoLibrary(media: string): Promise<string> {
    return (await deps.saveVideoFile(media, "webm")).id;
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

    has(recordingId) {
      const job = isRecordingId(recordingId) ? jobs.get(recordingId) : undefined;
      return !!job && job.state !== "discarded";
    },

    async discard(recordingId) {
      const job = jobOf(recordingId);
      jobs.delete(job.id);
      await job.discard();
    },

    async toLibrary(recordingId) {
      const job = jobOf(recordingId);
      await job.finish();
      const id = await intoLibrary(job.paths.media);
      jobs.delete(job.id);
      await removeSpool(job.paths);
      return id;
    },

    async copyTo(recordingId, destination) {
      const job = jobOf(recordingId);
      await job.finish();
      await copyFile(job.paths.media, destination);
      jobs.delete(job.id);
      await removeSpool(job.paths);
    },

    async recover() {
      const recovered: string[] = [];
      for (const recordingId of await listSpools(deps.dir)) {
        if (jobs.has(recordingId) || opening.has(recordingId)) continue;
        const paths = spoolPaths(deps.dir, recordingId);
        try {
          const info = await stat(paths.media);
          // Nothing a recorder wrote, or nothing a video can be made of: kept aside, not listed.
          const refused = !info.isFile()
            ? "not a file"
            : info.size > 0 && deps.readable && !(await deps.readable(paths.media))
              ? "the media tools cannot read it"
              : null;
          if (refused !== null) {
            if (!(await setAside(paths, recordingId, refused))) continue;
          } else if (info.size > 0) {
            // A recording cut off before its first chunk holds nothing to show.
            recovered.push(await intoLibrary(paths.media));
          }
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
