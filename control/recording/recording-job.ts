// One recording as the control process holds it: its spool file, what has been written to it,
// and whether more may come. Chunks are appended in the order they arrived, each flushed to
// the disk before it is answered, so a crash loses at most the chunk being written.
import { open, writeFile } from "node:fs/promises";
import type { RecordingChunkAnswer, RecordingInfo } from "../bridge/records.js";
import { removeSpool, type SpoolPaths, type SpoolSidecar } from "./spool.js";

export interface SpoolWriter {
  append(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export type SpoolOpener = (path: string) => Promise<SpoolWriter>;

export const openSpoolFile: SpoolOpener = async (path) => {
  const handle = await open(path, "a");
  return {
    async append(bytes) {
      let offset = 0;
      while (offset < bytes.byteLength) {
        const { bytesWritten } = await handle.write(bytes, offset);
        offset += bytesWritten;
      }
      await handle.datasync();
    },
    close: () => handle.close(),
  };
};

/**
 * "recording": chunks are taken; "full": the disk refused one and nothing more is taken;
 * "failed": another write error; "stopped": the spool is closed and whole; "discarded": gone.
 */
export type JobState = "recording" | "full" | "failed" | "stopped" | "discarded";

function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
}

export class RecordingJob {
  private current: JobState = "recording";
  private written = 0;
  private queue: Promise<void> = Promise.resolve();
  private closed: Promise<void> | null = null;

  private constructor(
    readonly id: string,
    readonly paths: SpoolPaths,
    readonly info: RecordingInfo,
    readonly startedAt: number,
    private readonly writer: SpoolWriter,
    private readonly log: (line: string) => void,
  ) {}

  static async open(
    id: string,
    paths: SpoolPaths,
    info: RecordingInfo,
    startedAt: number,
    opener: SpoolOpener,
    log: (line: string) => void,
  ): Promise<RecordingJob> {
    const writer = await opener(paths.media);
    const job = new RecordingJob(id, paths, info, startedAt, writer, log);
    await job.writeSidecar().catch(() => undefined);
    return job;
  }

  get state(): JobState {
    return this.current;
  }

  get bytesWritten(): number {
    return this.written;
  }

  append(bytes: Uint8Array): Promise<RecordingChunkAnswer> {
    const answer = this.queue.then(async (): Promise<RecordingChunkAnswer> => {
      if (this.current !== "recording") return this.refusal();
      try {
        await this.writer.append(bytes);
        this.written += bytes.byteLength;
        return { ok: true };
      } catch (error) {
        this.current = isDiskFull(error) ? "full" : "failed";
        this.log(`Writing recording ${this.id} failed: ${String(error)}`);
        return this.refusal();
      }
    });
    this.queue = answer.then(() => undefined);
    return answer;
  }

  /** Waits for the chunks under way, then closes the spool; what was written stays. */
  finish(): Promise<void> {
    this.closed ??= this.queue.then(async () => {
      if (this.current === "recording") this.current = "stopped";
      await this.writer.close().catch(() => undefined);
      await this.writeSidecar(Date.now()).catch(() => undefined);
    });
    return this.closed;
  }

  async discard(): Promise<void> {
    await this.finish();
    this.current = "discarded";
    await removeSpool(this.paths);
  }

  /** At quit: nothing more is written; the spool stays for the next start to recover. */
  abandon(): void {
    if (this.current === "recording") this.current = "failed";
  }

  private refusal(): RecordingChunkAnswer {
    if (this.current === "full") return { ok: false, reason: "disk-full" };
    if (this.current === "failed") return { ok: false, reason: "failed" };
    return { ok: false, reason: "unknown-recording" };
  }

  private writeSidecar(endedAt?: number): Promise<void> {
    const sidecar: SpoolSidecar = {
      recordingId: this.id,
      startedAt: this.startedAt,
      ...this.info,
      ...(endedAt === undefined ? {} : { endedAt, bytes: this.written }),
    };
    return writeFile(this.paths.sidecar, JSON.stringify(sidecar));
  }
}
