/*
 * Pins how the picture cache evicts and replaces: the entry that leaves is chosen by insertion
 * order, and replacing a picture neither adds an id nor moves it to the back of the queue.
 */
import { describe, expect, it } from "vitest";
import { PictureCache } from "./imageCache";

describe("PictureCache", () => {
  it("evicts the entry inserted first when the 13th arrives", () => {
    const cache = new PictureCache<string>(12);
    for (let i = 1; i <= 12; i++) cache.put(`shot-${i}`, `p${i}`);
    expect(cache.has("shot-1")).toBe(true);
    cache.put("shot-13", "p13");
    expect(cache.has("shot-1")).toBe(false);
    // Index 0 gives shot-2 and index 11 gives shot-13, twelve ids in all.
    expect(cache.ids()).toEqual(Array.from({ length: 12 }, (_, i) => `shot-${i + 2}`));
  });

  it("replaces a picture in its place and never brings a dropped one back", () => {
    const cache = new PictureCache<string>(2);
    cache.put("a", "a0");
    cache.put("b", "b0");
    cache.replace("a", "a1");
    cache.replace("z", "z1");
    expect([cache.get("a"), cache.has("z")]).toEqual(["a1", false]);
    cache.put("c", "c0");
    expect(cache.ids()).toEqual(["b", "c"]);
  });
});
