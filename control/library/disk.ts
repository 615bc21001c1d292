// The library's file primitives: whole writes through a temporary name, single-call writes of
// new files, reads of a file's head, and removals whose failure leaves a file nobody lists.
import { randomBytes } from "node:crypto";
import { open, readFile, rename, rm, writeFile } from "node:fs/promises";
import { bestEffort } from "../base/best-effort.js";

/** A file no row names any more, or a temporary one: left behind when it cannot go. */
export async function removeQuietly(path: string): Promise<void> {
  await bestEffort("removing a library file", rm(path, { force: true }));
}

/** The file's JSON; null when it is missing or holds none. */
export async function readJson(path: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, "utf8"));
  } catch {
    // missing or not JSON: both mean nothing stored
    return null;
  }
}

/** Written whole through a temporary file: a crash mid-write keeps the previous file. */
export async function writeWhole(path: string, data: Uint8Array | string): Promise<void> {
  const temp = `${path}.${randomBytes(4).toString("hex")}.tmp`;
  try {
    await writeFile(temp, data);
    await rename(temp, path);
  } catch (error) {
    await removeQuietly(temp);
    throw error;
  }
}

/**
 * Writes a new file in one call: `writeFile` goes in 512 KiB pieces, one event-loop turn each,
 * which doubles the time a recording's megabytes take.
 */
export async function writeAtOnce(path: string, bytes: Uint8Array): Promise<void> {
  const file = await open(path, "w");
  try {
    let offset = 0;
    while (offset < bytes.byteLength) {
      const { bytesWritten } = await file.write(bytes, offset);
      offset += bytesWritten;
    }
  } finally {
    await file.close();
  }
}

/** Exactly the file's bytes: never a view into a larger shared buffer. */
export function ownBytes(bytes: Buffer): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

/** The first bytes of a file; fewer when it is shorter, none when it cannot be read. */
export async function readHead(path: string, length: number): Promise<Uint8Array | null> {
  const file = await bestEffort("opening a picture's head", open(path), { otherwise: null });
  if (!file) return null;
  try {
    const head = Buffer.alloc(length);
    const { bytesRead } = await file.read(head, 0, length, 0);
    return head.subarray(0, bytesRead);
  } catch {
    // an unreadable head is no picture of ours
    return null;
  } finally {
    await bestEffort("closing a picture's head", file.close());
  }
}
