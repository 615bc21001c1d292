/*
 * Checks both directions of the frame format: masked client frames are built here and fed to the
 * reader, and the frames the encoder writes are taken apart by hand. The cases sit where the form
 * of the length changes and where the reader must refuse.
 */
import { describe, expect, it } from "vitest";
import { encodeFrame, FrameReader, OPCODE, websocketAccept } from "./websocket.js";

/** A frame as a browser sends it: masked. */
function clientFrame(opcode: number, payload: Buffer, mask = Buffer.from([1, 2, 3, 4])): Buffer {
  const length = payload.length;
  // Covers lengths up to 65535: 126 announces two length bytes, high byte first, so 300 is written
  // as 1, 44.
  const head =
    length < 126
      ? Buffer.from([0x80 | opcode, 0x80 | length])
      : Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff]);
  const masked = Buffer.from(payload.map((b, i) => b ^ mask[i & 3]!));
  return Buffer.concat([head, mask, masked]);
}

describe("WebSocket frames", () => {
  it("answers the handshake key as RFC 6455's example does", () => {
    expect(websocketAccept("dGhlIHNhbXBsZSBub25jZQ==")).toBe("s3pPLMBiTxaQ9kYGzzhZRbK+xOo=");
  });

  it("reads masked frames however the bytes are cut", () => {
    const long = Buffer.alloc(300, 7);
    const bytes = Buffer.concat([
      clientFrame(OPCODE.text, Buffer.from('{"n":1,"id":"shot-1"}')),
      clientFrame(OPCODE.binary, long),
    ]);
    const reader = new FrameReader(1024);
    // With one byte per push, the reader must hold on to a partial header, length, mask and
    // payload; a frame comes out only with its last byte.
    const frames = [...bytes].flatMap((b) => reader.push(Buffer.from([b])));
    expect(frames.map((f) => f.opcode)).toEqual([OPCODE.text, OPCODE.binary]);
    expect(frames[0]!.payload.toString()).toBe('{"n":1,"id":"shot-1"}');
    expect(frames[1]!.payload.equals(long)).toBe(true);
  });

  it.each([
    ["an unmasked frame", Buffer.from([0x81, 0x01, 0x41])],
    ["a fragment", Buffer.from([0x01, 0x81, 1, 2, 3, 4, 0x41])],
    ["a frame over the limit", clientFrame(OPCODE.text, Buffer.alloc(200))],
  ])("refuses %s", (_name, bytes) => {
    // The first two cases carry one byte, well under the limit of 100, so they fail on the missing
    // mask bit and the missing final bit; the third fails on 200 > 100.
    expect(() => new FrameReader(100).push(bytes)).toThrow();
  });

  it.each([0, 125, 126, 65535, 65536])("writes a length of %i in the form it needs", (n) => {
    const frame = encodeFrame(OPCODE.binary, Buffer.alloc(n, 9));
    const lengthBytes = n < 126 ? 0 : n < 65536 ? 2 : 8;
    expect(frame[0]).toBe(0x82);
    expect(frame.length).toBe(2 + lengthBytes + n);
    const told =
      lengthBytes === 0
        ? frame[1]
        : lengthBytes === 2
          ? frame.readUInt16BE(2)
          : Number(frame.readBigUInt64BE(2));
    expect(told).toBe(n);
  });
});
