/*
 * Sends values through `encodeWire` and back through `decodeWire`, checking that JSON data and raw
 * bytes return equal. Binary values get their own checks because JSON alone would change them:
 * byte content, order among other arguments, and ownership of the decoded buffer. The remaining
 * cases hand over damaged or oversized frames and expect a throw instead of a partial value.
 */
import { describe, expect, it } from "vitest";
import { decodeWire, encodeWire } from "./wire.js";

const bytes = (...xs: number[]) => Uint8Array.from(xs);

describe("bridge wire", () => {
  it.each([
    ["undefined", undefined],
    ["null", null],
    ["text", "héllo ✓"],
    ["number", 300.4],
    ["record", { ok: true, id: "shot-1", nested: [1, { a: null }] }],
    ["argument list", ["rec-1", 16, 12.5]],
  ])("round-trips %s", (_name, value) => {
    expect(decodeWire(encodeWire(value))).toEqual(value);
  });

  it("carries every byte value exactly, in place, both alone and inside records", () => {
    const all = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);
    const back = decodeWire(encodeWire(all)) as Uint8Array;
    expect(back).toBeInstanceOf(Uint8Array);
    expect(Array.from(back)).toEqual(Array.from(all));

    const args = decodeWire(encodeWire([bytes(1, 2), "webm", bytes(), Buffer.from([9, 8])])) as [
      Uint8Array,
      string,
      Uint8Array,
      Uint8Array,
    ];
    expect(args.map((a) => (a instanceof Uint8Array ? Array.from(a) : a))).toEqual([
      [1, 2],
      "webm",
      [],
      [9, 8],
    ]);
  });

  it("gives a decoded blob only its own bytes even from a view into a larger buffer", () => {
    const big = Uint8Array.from([7, 7, 1, 2, 3, 7, 7]);
    // The view starts at offset 2 of a 7-byte buffer. A backing buffer of 3 bytes afterwards
    // proves the blob was copied out and doesn't keep the frame alive.
    const back = decodeWire(encodeWire(big.subarray(2, 5))) as Uint8Array;
    expect(back.byteLength).toBe(3);
    expect(back.buffer.byteLength).toBe(3);
  });

  it.each([
    ["too short", bytes(1, 0)],
    ["header past the end", bytes(200, 0, 0, 0, 123)],
  ])("refuses a frame that is %s", (_name, frame) => {
    // The second frame claims a 200-byte header, so 4 + 200 exceeds its 5 bytes.
    expect(() => decodeWire(frame)).toThrow();
  });

  it("refuses a frame whose blob lengths run past the end", () => {
    // Dropping the last byte leaves the header readable; the 4-byte blob is what no longer fits.
    const frame = encodeWire(bytes(1, 2, 3, 4));
    expect(() => decodeWire(frame.subarray(0, frame.byteLength - 1))).toThrow(/cut short/);
  });

  it("refuses a message over the limit on both ends, and takes one at the limit", () => {
    const frame = encodeWire([bytes(1, 2, 3)]);
    const limit = frame.byteLength;
    expect(decodeWire(encodeWire([bytes(1, 2, 3)], limit), limit)).toEqual([bytes(1, 2, 3)]);
    expect(() => encodeWire([bytes(1, 2, 3, 4)], limit)).toThrow(/too large.*limit is/);
    // text counts as well as bytes
    expect(() => encodeWire(["x".repeat(limit)], limit)).toThrow(/too large/);
    expect(() => decodeWire(encodeWire([bytes(1, 2, 3, 4)]), limit)).toThrow(/too large/);
  });
});
