// The index: parsed once, served from memory, every change installed at once and then written
// whole through a temporary file, so a crash mid-write leaves the old index in place.
import { randomBytes } from "node:crypto";
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import type { IndexRow } from "./entry.js";
import { rowsFromIndex } from "./entry.js";

export interface IndexStore {
  read(): Promise<readonly IndexRow[]>;
  /**
   * Builds the next list from the current one and installs it with no wait in between, then
   * writes the file; fails when the write fails.
   */
  change(build: (rows: readonly IndexRow[]) => readonly IndexRow[]): Promise<readonly IndexRow[]>;
}

async function loadRows(path: string): Promise<IndexRow[]> {
  try {
    return rowsFromIndex(JSON.parse(await readFile(path, "utf8")));
  } catch {
    return [];
  }
}

export function createIndexStore(path: string): IndexStore {
  let rows: readonly IndexRow[] = [];
  let loading: Promise<void> | null = null;
  let writing: Promise<void> = Promise.resolve();

  function load(): Promise<void> {
    loading ??= loadRows(path).then((loaded) => {
      rows = loaded;
    });
    return loading;
  }

  async function writeWhole(): Promise<void> {
    const temp = `${path}.${randomBytes(4).toString("hex")}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(rows, null, 2));
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  /** Writes queue up, each writing the list that is current when its turn comes. */
  function persist(): Promise<void> {
    const turn = writing.then(writeWhole);
    writing = turn.catch(() => undefined);
    return turn;
  }

  return {
    async read() {
      await load();
      return rows;
    },
    async change(build) {
      await load();
      const next = build(rows);
      rows = next;
      await persist();
      return next;
    },
  };
}
