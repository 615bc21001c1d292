// The filmstrip's request size and its page-wide cache of already fetched strips.

/** A nominal 1400 px strip at 120 px per thumbnail, within 6..24. */
export const FILMSTRIP_COUNT = Math.min(24, Math.max(6, Math.round(1400 / 120)));
export const FILMSTRIP_CACHE_SIZE = 12;
/** The most frames one request may ask for. */
export const FILMSTRIP_MAX_COUNT = 48;

/**
 * Frames for the whole duration at a zoom: the nominal count for each visible width, up to what
 * one request may ask, so a zoomed-in strip shows frames of the range in sight instead of a few
 * crops stretched over it.
 */
export function filmstripCount(zoom: number): number {
  return Math.min(FILMSTRIP_MAX_COUNT, FILMSTRIP_COUNT * Math.max(1, Math.round(zoom)));
}

export function filmstripKey(id: string, count: number): string {
  return `${id}:${count}`;
}

/** Insertion-ordered; an item's frames never change, so entries are never invalidated. */
export type FilmstripCache = ReadonlyMap<string, readonly string[]>;

/** Stores a non-empty strip, dropping the oldest entry past the cache size. */
export function cacheFilmstrip(
  cache: FilmstripCache,
  key: string,
  strip: readonly string[],
): FilmstripCache {
  if (strip.length === 0) return cache;
  const next = new Map(cache);
  next.delete(key);
  next.set(key, strip);
  while (next.size > FILMSTRIP_CACHE_SIZE) {
    const oldest = next.keys().next().value;
    if (oldest === undefined) break;
    next.delete(oldest);
  }
  return next;
}
