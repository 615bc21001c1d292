// The texts that name a library item's files: item ids and media extensions. Pure; the library
// and the bridge's boundary check use the same rules.

const ITEM_ID = /^(?:shot|rec)-\d{1,20}$/;

/** Longest item id: a prefix and at most 20 digits. */
export const MAX_ITEM_ID_LENGTH = "shot-".length + 20;

/** Only ids of this form ever name a file; anything a page sends is checked against it. */
export function isItemId(value: unknown): value is string {
  return typeof value === "string" && ITEM_ID.test(value);
}

/** A page's extension text longer than this is no extension. */
export const MAX_EXT_LENGTH = 16;

/** Lower case, letters a–z and digits only; nothing left (or nothing given) is "webm". */
export function cleanExt(ext: unknown): string {
  const clean = typeof ext === "string" ? ext.toLowerCase().replace(/[^a-z0-9]/g, "") : "";
  return clean === "" ? "webm" : clean;
}
