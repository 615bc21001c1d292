// Every recording of the running application: the ones under way, the ones stopped but not yet
// handed over, and the spools an earlier run left behind. Stopping moves a spool into the
// library; a failed save leaves it here for the save dialog.
import type { Stats } from "node:fs";
import { copyFile, mkdir, rename, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Disposable } from "../base/lifetime.js";
import { replaceFile } from "../base/node/replace-file.js";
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
  /** Whether the media tools can read the file as a video; recovery takes no other. */
  readable?(path: string): Promise<boolean>;
  /** Where recovery puts a spool the library cannot take; it is the user's, never deleted. */
  unreadableDir?: string;
  now?: () => number;
  /** How long after a failed move into the library it is tried again (a full disk frees up). */
  retryMs?: number;
  log(line: string): void;
}

export interface KnownVideo {
  createdAt?: number;
}

/** A stopped recording the library could not take is tried again this often. */
export const LIBRARY_RETRY_MS = 30_000;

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
  /**
   * Keeps a stopped recording where it is while the user is asked where to save it: no retry
   * moves it meanwhile. Answers the release, or null for no such recording.
   */
  hold(recordingId: unknown): (() => void) | null;
  /** Stops taking chunks and moves the recording into the library; answers the library id. */
  toLibrary(recordingId: unknown): Promise<string>;
  /** Writes the recording to a file the user chose; the spool then goes. */
  copyTo(recordingId: unknown, destination: string): Promise<void>;
  /** Takes every spool a run before this one left into the library; answers the library ids. */
  recover(): Promise<string[]>;
}

/** Moves a spool aside with a log line; false when it stayed where it was. */
async function setAside(
  deps: Pick<RecordingsDeps, "unreadableDir" | "log">,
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

/** Why recovery keeps a spool aside: nothing a recorder wrote, or nothing a video can be made of. */
async function recoveryRefusal(
  deps: Pick<RecordingsDeps, "readable">,
  media: string,
  info: Stats,
): Promise<string | null> {
  if (!info.isFile()) return "not a file";
  return info.size > 0 && deps.readable && !(await deps.readable(media))
    ? "the media tools cannot read it"
    : null;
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
  const retryMs = deps.retryMs ?? LIBRARY_RETRY_MS;
  /** Recordings being offered to the user, by id, with how many offers hold each. */
  const held = new Map<string, number>();
  const retries = new Map<string, ReturnType<typeof setTimeout>>();

  function has(recordingId: unknown): boolean {
    const job = isRecordingId(recordingId) ? jobs.get(recordingId) : undefined;
    return !!job && job.state !== "discarded";
  }

  /** Tries the stopped recording again later, until it is in the library, saved or dropped. */
  function retryLater(job: RecordingJob): void {
    if (disposed || retries.has(job.id)) return;
    const timer = setTimeout(() => {
      retries.delete(job.id);
      if (jobs.get(job.id) !== job || job.state === "discarded") return;
      if (held.has(job.id)) return retryLater(job);
      intoLibrary(job.paths.media, {}).then(
        async (id) => {
          if (jobs.get(job.id) === job) jobs.delete(job.id);
          inLibrary.set(job.id, id);
          await removeSpool(job.paths);
          deps.log(`Recording ${job.id} reached the library as ${id} once it could take it`);
        },
        () => retryLater(job),
      );
    }, retryMs);
    timer.unref?.();
    retries.set(job.id, timer);
  }

  function jobOf(recordingId: unknown): RecordingJob {
    const job = isRecordingId(recordingId) ? jobs.get(recordingId) : undefined;
    if (!job || job.state === "discarded") throw new UnknownRecordingError();
    return job;
  }

  async function intoLibrary(media: string, known: KnownVideo): Promise<string> {
    return (await deps.saveVideoFile(media, "webm", known)).id;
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

    has,

    hold(recordingId) {
      // One already in the library can still be saved from there.
      const saved = typeof recordingId === "string" && inLibrary.has(recordingId);
      if (!has(recordingId) && !saved) return null;
      const id = recordingId as string;
      held.set(id, (held.get(id) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (held.get(id) ?? 1) - 1;
        if (left > 0) held.set(id, left);
        else held.delete(id);
      };
    },

    async discard(recordingId) {
      const job = jobOf(recordingId);
      jobs.delete(job.id);
      await job.discard();
    },

    async toLibrary(recordingId) {
      const job = jobOf(recordingId);
      await job.finish();
      let id: string;
      try {
        id = await intoLibrary(job.paths.media, {});
      } catch (error) {
        // A full disk, say: the spool stays, is offered to the user, and is tried again.
        retryLater(job);
        throw error;
      }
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
          const info = await stat(paths.media);
          // A refused spool is kept aside, not listed.
          const refused = await recoveryRefusal(deps, paths.media, info);
          if (refused !== null) {
            if (!(await setAside(deps, paths, recordingId, refused))) continue;
          } else if (info.size > 0) {
            // A recording cut off before its first chunk holds nothing to show.
            recovered.push(await intoLibrary(paths.media, await leftBehind(paths, info)));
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
      for (const timer of retries.values()) clearTimeout(timer);
      retries.clear();
      for (const job of jobs.values()) job.abandon();
    },
  };
}
