// Rules over index rows and the ids and extensions that name their files. Pure.
import type { LibraryEntry, LibraryItemType } from "../bridge/records.js";
import { isItemId } from "../bridge/library-ids.js";

export { cleanExt, isItemId } from "../bridge/library-ids.js";

export type ItemKind = LibraryItemType;

/** A row as stored: rows of earlier versions may lack `type` (a video) and `ext` (webm). */
export type IndexRow = Omit<LibraryEntry, "type"> & { type?: string };

export const ID_PREFIX: Readonly<Record<ItemKind, string>> = { image: "shot-", video: "rec-" };

export function kindFromId(id: string): ItemKind {
  return id.startsWith(ID_PREFIX.image) ? "image" : "video";
}

export function itemKind(row: IndexRow): ItemKind {
  return row.type === "image" ? "image" : "video";
}

/**
 * The kind's prefix and the start time, moved on to the next free number when that id is taken,
 * so two saves begun in the same millisecond both keep their items.
 */
export function freeId(kind: ItemKind, nowMs: number, taken: (id: string) => boolean): string {
  let n = Math.max(0, Math.trunc(nowMs));
  while (taken(ID_PREFIX[kind] + n)) n++;
  return ID_PREFIX[kind] + n;
}

function isRow(value: unknown): value is IndexRow {
  return typeof value === "object" && value !== null && isItemId((value as IndexRow).id);
}

/**
 * The rows of a parsed index file: a JSON array gives its rows, anything else none. Entries that
 * are not rows with a valid id could not be listed or removed, so they are left out.
 */
export function rowsFromIndex(parsed: unknown): IndexRow[] {
  return Array.isArray(parsed) ? parsed.filter(isRow) : [];
}
