// The index: loaded once, served from memory; every change is written whole through a temporary
// file and only then installed, so what the library answers is always what the disk holds.
import { randomBytes } from "node:crypto";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { bestEffort } from "../base/best-effort.js";
import { Sequencer } from "../base/sequencer.js";
import type { IndexRow } from "./entry.js";
import { rowsFromIndex } from "./entry.js";

export type IndexFileState = "ok" | "missing" | "unreadable";

export interface LoadedIndex {
  rows: IndexRow[];
  state: IndexFileState;
}

export async function readIndexFile(path: string): Promise<LoadedIndex> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
    return { rows: [], state: missing ? "missing" : "unreadable" };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? { rows: rowsFromIndex(parsed), state: "ok" }
      : { rows: [], state: "unreadable" };
  } catch {
    // not JSON: rebuilt from the folders
    return { rows: [], state: "unreadable" };
  }
}

export async function writeIndexFile(path: string, rows: readonly IndexRow[]): Promise<void> {
  const temp = `${path}.${randomBytes(4).toString("hex")}.tmp`;
  try {
    await writeFile(temp, JSON.stringify(rows, null, 2));
    await rename(temp, path);
  } catch (error) {
    await bestEffort("removing the index's temporary file", rm(temp, { force: true }));
    throw error;
  }
}

export interface IndexStore {
  read(): Promise<readonly IndexRow[]>;
  /**
   * Builds the next list from the current one, writes it, and installs it once written. Changes
   * run one after another, each from the list the previous one left; a failed write changes
   * nothing and rejects.
   */
  change(build: (rows: readonly IndexRow[]) => readonly IndexRow[]): Promise<readonly IndexRow[]>;
}

/** `load` gives the rows to start from (the file as found, set right by the caller). */
export function createIndexStore(path: string, load: () => Promise<IndexRow[]>): IndexStore {
  let rows: readonly IndexRow[] = [];
  let loading: Promise<void> | null = null;
  const changes = new Sequencer();

  function ready(): Promise<void> {
    loading ??= load().then((loaded) => {
      rows = loaded;
    });
    return loading;
  }

  return {
    async read() {
      await ready();
      return rows;
    },
    async change(build) {
      await ready();
      return changes.run(async () => {
        const next = build(rows);
        await writeIndexFile(path, next);
        rows = next;
        return next;
      });
    },
  };
}
