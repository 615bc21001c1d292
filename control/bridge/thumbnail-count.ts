// How many filmstrip frames a page may ask for, and how its numbers are read. Pure.

export const MAX_THUMBNAILS = 48;
export const DEFAULT_THUMBNAILS = 16;

/** Reads a number the way the page may send it: anything that is not a finite number is 0. */
export function numberOr0(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The filmstrip size a page may ask for: 1..48, and 16 when it asked for none. */
export function thumbnailCount(count: unknown): number {
  const n = Math.trunc(numberOr0(count));
  if (n === 0) return DEFAULT_THUMBNAILS;
  return Math.min(MAX_THUMBNAILS, Math.max(1, n));
}
