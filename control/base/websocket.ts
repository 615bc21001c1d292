// The little of WebSocket (RFC 6455) the media endpoint speaks: the handshake's answer, binary
// frames to the page, and reading the page's masked frames. A page's socket to the loopback
// server is the one path of its that Playwright's request interception leaves alone.
import { createHash } from "node:crypto";

const GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";

export const OPCODE = { text: 0x1, binary: 0x2, close: 0x8, ping: 0x9, pong: 0xa } as const;

export interface Frame {
  opcode: number;
  payload: Buffer;
}

/** The Sec-WebSocket-Accept answer to a handshake's key. */
export function websocketAccept(key: string): string {
  return createHash("sha1")
    .update(key + GUID)
    .digest("base64");
}

/** One unfragmented, unmasked frame, as a server sends it. */
export function encodeFrame(opcode: number, payload: Uint8Array): Buffer {
  const length = payload.byteLength;
  const head = length < 126 ? Buffer.alloc(2) : length < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  head[0] = 0x80 | opcode;
  if (length < 126) head[1] = length;
  else if (length < 65536) {
    head[1] = 126;
    head.writeUInt16BE(length, 2);
  } else {
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, payload]);
}

/**
 * Reads a client's frames from the bytes as they arrive. Client frames are masked and, here,
 * small and whole: anything else is a protocol error, and the connection is dropped.
 */
export class FrameReader {
  private pending: Buffer = Buffer.alloc(0);

  constructor(private readonly maxPayload: number) {}

  /** The whole frames the bytes so far complete. Throws on a frame this server does not take. */
  push(chunk: Buffer): Frame[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const frames: Frame[] = [];
    for (;;) {
      const frame = this.next();
      if (!frame) return frames;
      frames.push(frame);
    }
  }

  private next(): Frame | null {
    const b = this.pending;
    if (b.length < 2) return null;
    const fin = (b[0]! & 0x80) !== 0;
    const opcode = b[0]! & 0x0f;
    if (!fin || opcode === 0) throw new Error("fragmented frames are not taken");
    if ((b[1]! & 0x80) === 0) throw new Error("a client frame must be masked");
    let length = b[1]! & 0x7f;
    let at = 2;
    if (length === 126) {
      if (b.length < 4) return null;
      length = b.readUInt16BE(2);
      at = 4;
    } else if (length === 127) {
      if (b.length < 10) return null;
      const long = b.readBigUInt64BE(2);
      if (long > BigInt(this.maxPayload)) throw new Error("frame too large");
      length = Number(long);
      at = 10;
    }
    if (length > this.maxPayload) throw new Error("frame too large");
    if (b.length < at + 4 + length) return null;
    const mask = b.subarray(at, at + 4);
    const payload = Buffer.from(b.subarray(at + 4, at + 4 + length));
    for (let i = 0; i < payload.length; i++) payload[i]! ^= mask[i & 3]!;
    this.pending = b.subarray(at + 4 + length);
    return { opcode, payload };
  }
}
