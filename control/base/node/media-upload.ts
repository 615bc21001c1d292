// Files a page streams to the control process: each body goes to a temporary file as it
// arrives (never whole in memory) and is handed over once, by its handle, to whoever imports it.
import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { copyFile, mkdir, readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { ignoreFailure } from "../best-effort.js";

const UPLOAD_NAME = /^upload-[0-9a-f]{32}\.part$/;
const HANDLE = /^[0-9a-f]{32}$/;

export class UploadTooLargeError extends Error {
  override name = "UploadTooLargeError";
  constructor(limit: number) {
    super(`the file is larger than ${limit} bytes, the most an import takes`);
  }
}

export interface UploadedFile {
  path: string;
  size: number;
}

export interface UploadStore {
  /** Streams the body to a new file; rejects (leaving nothing) past the limit or on a failure. */
  receive(body: Readable, declaredLength: number | null): Promise<{ handle: string; size: number }>;
  /** The finished upload of this handle, handed over once: the caller owns the file from then. */
  take(handle: unknown): UploadedFile | null;
  /** A copy of a file elsewhere on disk, as if it had been uploaded; the original stays. */
  copyIn(path: string): Promise<UploadedFile>;
  /** Removes every upload nobody took. */
  dispose(): Promise<void>;
}

export function createUploadStore(dir: string, maxBytes: number): UploadStore {
  const finished = new Map<string, UploadedFile>();
  const receiving = new Set<string>();
  let swept: Promise<void> | null = null;

  /** Uploads of an earlier run that nobody imported go at the first upload of this one. */
  function prepare(): Promise<void> {
    swept ??= mkdir(dir, { recursive: true })
      .then(() => readdir(dir))
      .then(async (names) => {
        const stale = names.filter((name) => UPLOAD_NAME.test(name));
        await Promise.all(stale.map((name) => rm(join(dir, name), { force: true })));
      })
      .catch(ignoreFailure("sweeping stale uploads"));
    return swept;
  }

  return {
    async receive(body, declaredLength) {
      // Refused before a byte is written; the caller drops the connection.
      if (declaredLength !== null && declaredLength > maxBytes)
        throw new UploadTooLargeError(maxBytes);
      await prepare();
      const handle = randomBytes(16).toString("hex");
      const path = join(dir, `upload-${handle}.part`);
      receiving.add(path);
      let size = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > maxBytes) done(new UploadTooLargeError(maxBytes));
          else done(null, chunk);
        },
      });
      try {
        await mkdir(dir, { recursive: true });
        await pipeline(body, counter, createWriteStream(path, { flags: "wx" }));
      } catch (error) {
        await rm(path, { force: true }).catch(ignoreFailure("removing a cut-off upload"));
        throw error;
      } finally {
        receiving.delete(path);
      }
      finished.set(handle, { path, size });
      return { handle, size };
    },

    async copyIn(from) {
      const { size } = await stat(from);
      if (size > maxBytes) throw new UploadTooLargeError(maxBytes);
      await prepare();
      const path = join(dir, `upload-${randomBytes(16).toString("hex")}.part`);
      receiving.add(path);
      try {
        // The kernel copies: nothing of the file passes through this process's memory.
        await copyFile(from, path);
      } catch (error) {
        await rm(path, { force: true }).catch(ignoreFailure("removing a cut-off upload"));
        throw error;
      } finally {
        receiving.delete(path);
      }
      return { path, size };
    },

    take(handle) {
      if (typeof handle !== "string" || !HANDLE.test(handle)) return null;
      const file = finished.get(handle) ?? null;
      finished.delete(handle);
      return file;
    },

    async dispose() {
      const left = [...finished.values()].map((file) => file.path);
      finished.clear();
      await Promise.all([...left, ...receiving].map((path) => rm(path, { force: true })));
    },
  };
}
