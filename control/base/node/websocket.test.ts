/*
 * Checks both directions of the frame code and the handshake answer. Frames are built by hand as
 * masked client bytes, cut into chunks and pushed through a FrameReader, whose returned messages
 * must match what went in. A reader carries partial headers, frames and open messages from one
 * push to the next, so each test makes its own and pushes in order. The refusal tests expect a
 * throw from push, and the last test reads back the header that encodeFrame writes.
 */
import { describe, expect, it } from "vitest";
import { encodeFrame, FrameReader, OPCODE, websocketAccept } from "./websocket.js";

/** A frame as a browser sends it: masked; `fin` false for a fragment before the last. */
function clientFrame(opcode: number, payload: Buffer, fin = true, length = payload.length): Buffer {
  const mask = Buffer.from([1, 2, 3, 4]);
  const first = (fin ? 0x80 : 0) | opcode;
  let head: Buffer;
  // The header states `length`, not the payload's real size, so a test can declare bytes that
  // never follow.
  if (length < 126) head = Buffer.from([first, 0x80 | length]);
  else if (length < 65536) head = Buffer.from([first, 0x80 | 126, length >> 8, length & 0xff]);
  else {
    head = Buffer.alloc(10);
    head[0] = first;
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  const masked = Buffer.from(payload.map((b, i) => b ^ mask[i & 3]!));
  return Buffer.concat([head, mask, masked]);
}

const LIMITS = { text: 100, binary: 1000 };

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
    const reader = new FrameReader({ text: 1024, binary: 1024 });
    // One byte per push leaves each header incomplete several times: the text frame has 6 bytes
    // before its payload, the 300-byte binary one 8.
    const frames = [...bytes].flatMap((b) => reader.push(Buffer.from([b])));
    expect(frames.map((f) => f.opcode)).toEqual([OPCODE.text, OPCODE.binary]);
    expect(frames[0]!.payload.toString()).toBe('{"n":1,"id":"shot-1"}');
    expect(frames[1]!.payload.equals(long)).toBe(true);
  });

  it.each([
    ["whole", [Infinity]],
    ["at odd places", [1, 3, 4098, 7, 65_537]],
  ])(
    "unmasks a large picture byte-exact with a mask of four different bytes, cut %s",
    (_how, cuts) => {
      // The length is 3 more than a multiple of four, so whole-word unmasking leaves a tail to do
      // byte by byte.
      const picture = Buffer.from(Array.from({ length: 200_003 }, (_, i) => (i * 7919) >> 3));
      const mask = Buffer.from([0x5a, 0x01, 0xf0, 0x3c]);
      const head = Buffer.alloc(10);
      head[0] = 0x80 | OPCODE.binary;
      head[1] = 0x80 | 127;
      head.writeBigUInt64BE(BigInt(picture.length), 2);
      const bytes = Buffer.concat([
        head,
        mask,
        Buffer.from(picture.map((b, i) => b ^ mask[i & 3]!)),
      ]);
      const reader = new FrameReader({ text: 100, binary: 1 << 20 });
      const frames = [];
      let at = 0;
      // After the 14 header and mask bytes, the odd cuts resume the payload at 4088, 4095 and
      // 69632. Since 4095 & 3 is 3, that piece must start with the mask's last byte. The final
      // Infinity pushes whatever is left, which is nothing in the whole case.
      for (const cut of [...cuts, Infinity]) {
        frames.push(...reader.push(bytes.subarray(at, at + cut)));
        at = Math.min(bytes.length, at + cut);
      }
      expect(frames).toHaveLength(1);
      expect(frames[0]!.payload.equals(picture)).toBe(true);
    },
  );

  it("puts a fragmented message together, answering control frames between its fragments", () => {
    const picture = Buffer.from(Array.from({ length: 70000 }, (_, i) => (i * 31) & 0xff));
    const bytes = Buffer.concat([
      clientFrame(OPCODE.binary, picture.subarray(0, 10), false),
      clientFrame(OPCODE.ping, Buffer.from("hi")),
      clientFrame(0, picture.subarray(10, 300), false),
      clientFrame(0, picture.subarray(300)),
      clientFrame(OPCODE.text, Buffer.from("after")),
    ]);
    // The limit equals the three fragments' sum, 10 + 290 + 69700, so a message exactly at its
    // limit must pass. Those sizes also use all three header length forms.
    const reader = new FrameReader({ text: 100, binary: picture.length });
    // cut at odd places, headers and masks included
    const frames = [];
    for (let at = 0; at < bytes.length; at += 997) {
      frames.push(...reader.push(bytes.subarray(at, at + 997)));
    }
    // The ping comes out first because a control frame is returned at once, while the picture
    // waits for its last fragment.
    expect(frames.map((f) => f.opcode)).toEqual([OPCODE.ping, OPCODE.binary, OPCODE.text]);
    expect(frames[0]!.payload.toString()).toBe("hi");
    expect(frames[1]!.payload.equals(picture)).toBe(true);
    expect(frames[2]!.payload.toString()).toBe("after");
  });

  it.each([
    ["an unmasked frame", [Buffer.from([0x81, 0x01, 0x41])]],
    ["a text frame over its limit", [clientFrame(OPCODE.text, Buffer.alloc(101))]],
    ["a binary frame over its limit", [clientFrame(OPCODE.binary, Buffer.alloc(1001))]],
    [
      "fragments over the limit together",
      [
        clientFrame(OPCODE.binary, Buffer.alloc(600), false),
        clientFrame(0, Buffer.alloc(401), true),
      ],
    ],
    ["a continuation of nothing", [clientFrame(0, Buffer.alloc(3))]],
    [
      "a message begun inside another",
      [
        clientFrame(OPCODE.binary, Buffer.alloc(3), false),
        clientFrame(OPCODE.binary, Buffer.alloc(3)),
      ],
    ],
    ["a fragmented control frame", [clientFrame(OPCODE.ping, Buffer.alloc(3), false)]],
    ["a compressed frame", [Buffer.from([0xc2, 0x81, 1, 2, 3, 4, 0x41])]],
    ["an unknown opcode", [clientFrame(0x3, Buffer.alloc(3))]],
  ])("refuses %s", (_name, frames) => {
    // In the two-frame cases the first push is accepted and leaves a message open; the second is
    // what throws, as with 600 + 401 against 1000.
    const reader = new FrameReader(LIMITS);
    expect(() => frames.forEach((frame) => reader.push(frame))).toThrow();
  });

  it.each([1001, 2 ** 40, 2 ** 63])(
    "refuses a declared length of %d from the header, before its bytes come",
    (length) => {
      const head = clientFrame(OPCODE.binary, Buffer.alloc(0), true, length);
      // Matching the message ties the refusal to the limit check, which runs before the payload is
      // allocated. 2 ** 63 is past the safe integers, so the reader treats it as Infinity and it
      // fails the same comparison.
      expect(() => new FrameReader(LIMITS).push(head)).toThrow(/too large/);
    },
  );

  // The sizes sit on both sides of each switch: 125 fits in the second byte, 126 to 65535 take two
  // more bytes, and 65536 takes eight.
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
    // For short frames this also shows the mask bit is clear, since the whole second byte must
    // equal the length.
    expect(told).toBe(n);
  });
});
