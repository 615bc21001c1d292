/*
 * Exercises SentPictures with short real timers and a budget of 100 bytes: pictures are put,
 * claimed, left to expire or cleared, while size shows what is still held. Each test builds its
 * own store, so no state passes between them.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { SentPictures } from "./sent-pictures.js";

const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe("pictures sent ahead of their request", () => {
  it("gives each picture to one claim, before or after it arrives", async () => {
    const sent = new SentPictures({ lifetimeMs: 1000, waitMs: 30, maxHeldBytes: 100 });
    sent.put("a", bytes(10, 7));
    const early = sent.claim("b");
    sent.put("b", bytes(5, 9));
    expect(await sent.claim("a")).toEqual(bytes(10, 7));
    expect(await early).toEqual(bytes(5, 9));
    // The first claim consumed the picture, so this one waits out its 30 ms and ends with null.
    expect(await sent.claim("a")).toBeNull();
    expect(sent.size).toBe(0);
  });

  it("drops a picture nobody claims in time, and a claim's wait ends", async () => {
    const sent = new SentPictures({ lifetimeMs: 40, waitMs: 40, maxHeldBytes: 100 });
    sent.put("a", bytes(10));
    const waiting = sent.claim("never");
    await sleep(80);
    expect(sent.size).toBe(0);
    expect(await sent.claim("a")).toBeNull();
    expect(await waiting).toBeNull();
  });

  it("holds at most its limit, the oldest going first, and nothing once cleared", async () => {
    const sent = new SentPictures({ lifetimeMs: 1000, waitMs: 30, maxHeldBytes: 100 });
    sent.put("a", bytes(60));
    sent.put("b", bytes(30));
    sent.put("c", bytes(50));
    sent.put("huge", bytes(101));
    // With 60 and 30 held, c would make 140, so a goes and 80 remain; huge exceeds 100 alone and
    // is turned away before anything is evicted for it.
    expect(sent.size).toBe(80);
    expect(await sent.claim("a")).toBeNull();
    expect(await sent.claim("huge")).toBeNull();
    const waiting = sent.claim("d");
    sent.clear();
    expect(await waiting).toBeNull();
    expect(sent.size).toBe(0);
    expect(await sent.claim("c")).toBeNull();
  });
});
