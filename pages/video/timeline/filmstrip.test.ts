/*
 * Checks the thumbnail count, the key format and the eviction of the filmstrip cache.
 */
import { describe, expect, it } from "vitest";
import type { FilmstripCache } from "./filmstrip";
import { cacheFilmstrip, FILMSTRIP_COUNT, filmstripKey } from "./filmstrip";

describe("filmstrip cache", () => {
  it("asks for 12 thumbnails per item", () => {
    expect(FILMSTRIP_COUNT).toBe(12);
    expect(filmstripKey("rec-1", 12)).toBe("rec-1:12");
  });

  it("keeps the 12 latest strips and never stores an empty one", () => {
    let cache: FilmstripCache = new Map();
    // The result is reassigned because cacheFilmstrip returns a new map; the 13th key pushes out
    // rec-0.
    for (let i = 0; i < 13; i++) cache = cacheFilmstrip(cache, `rec-${i}:12`, [`frame ${i}`]);
    expect(cache.size).toBe(12);
    expect(cache.has("rec-0:12")).toBe(false);
    expect(cache.get("rec-12:12")).toEqual(["frame 12"]);
    // toBe checks identity: an empty strip returns the very same map.
    expect(cacheFilmstrip(cache, "rec-99:12", [])).toBe(cache);
  });
});
