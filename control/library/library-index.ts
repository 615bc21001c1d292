// The library's index as the items see it: loaded once and set right against the folders, ids
// reserved for saves under way, and new rows put first with the oldest pushed out by the cap.
import { mkdir } from "node:fs/promises";
import { bestEffort } from "../base/best-effort.js";
import type { ProbeResult } from "../ffmpeg/index.js";
import type { IndexRow, ItemKind } from "./entry.js";
import { freeId } from "./entry.js";
import { createIndexStore, readIndexFile, writeIndexFile } from "./index-store.js";
import { imageThumbnail } from "./images.js";
import { prependCapped } from "./ingest-plan.js";
import type { LibraryLayout } from "./layout.js";
import { reconcileLibrary } from "./reconcile.js";

/** The media tools a video save runs (the ffmpeg module's by default). */
export interface MediaTools {
  probe(input: string): Promise<ProbeResult>;
  /** `outTimeSec`: the start of the last packet written, when ffmpeg reported it. */
  remux(input: string, output: string): Promise<{ outTimeSec: number | null }>;
  transcodeOpaque(input: string, output: string, hasAudio: boolean): Promise<void>;
  firstFrameThumb(input: string, outFile: string): Promise<void>;
}

export interface LibraryIndexDeps {
  layout: LibraryLayout;
  media: MediaTools;
  maxEntries: number;
  now(): number;
  log(line: string): void;
  /** Deletes the files of rows the cap pushed out, once the index no longer lists them. */
  dropItems(rows: readonly IndexRow[]): Promise<void>;
}

export interface LibraryIndex {
  rows(): Promise<readonly IndexRow[]>;
  rowOf(id: string): Promise<IndexRow | undefined>;
  /** A free id of the kind, held until `release` so no other save takes it meanwhile. */
  reserveId(kind: ItemKind): Promise<string>;
  release(id: string): void;
  /** Lists the row first; the oldest rows past the cap leave with all their files. */
  prepend(row: IndexRow): Promise<IndexRow>;
  /** Unlists the item; answers the row it had. */
  removeRow(id: string): Promise<IndexRow | undefined>;
  ensureFolders(): Promise<void>;
}

export function createLibraryIndex(deps: LibraryIndexDeps): LibraryIndex {
  const { layout, media, log, now } = deps;
  const store = createIndexStore(layout.index, async () => {
    const loaded = await readIndexFile(layout.index);
    const { rows, changed } = await reconcileLibrary(layout, loaded, deps.maxEntries, {
      probe: media.probe,
      remux: media.remux,
      firstFrameThumb: media.firstFrameThumb,
      imageThumbnail,
      log,
      now,
    });
    if (changed) {
      // the write below says what went wrong
      await bestEffort("making the library folders", ensureFolders());
      await writeIndexFile(layout.index, rows).catch((error: unknown) => {
        log(`Writing the library index failed: ${String(error)}`);
      });
    }
    return rows;
  });
  /** Ids of saves that have begun but not yet added their row. */
  const pending = new Set<string>();

  async function ensureFolders(): Promise<void> {
    const dirs = [layout.videos, layout.images, layout.thumbs, layout.scenes];
    await Promise.all(dirs.map((dir) => mkdir(dir, { recursive: true })));
  }

  return {
    rows: () => store.read(),
    async rowOf(id) {
      return (await store.read()).find((row) => row.id === id);
    },
    async reserveId(kind) {
      const rows = await store.read();
      // Nothing awaits between the check and the reservation, so no other save can take it.
      const id = freeId(kind, now(), (candidate) => {
        return pending.has(candidate) || rows.some((row) => row.id === candidate);
      });
      pending.add(id);
      return id;
    },
    release: (id) => void pending.delete(id),
    async prepend(row) {
      let dropped: readonly IndexRow[] = [];
      await store.change((rows) => {
        const capped = prependCapped(rows, row, deps.maxEntries);
        dropped = capped.dropped;
        return capped.rows;
      });
      await deps.dropItems(dropped);
      return row;
    },
    async removeRow(id) {
      let row: IndexRow | undefined;
      await store.change((rows) => {
        row = rows.find((r) => r.id === id);
        return rows.filter((r) => r.id !== id);
      });
      return row;
    },
    ensureFolders,
  };
}
