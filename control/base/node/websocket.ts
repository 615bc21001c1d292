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

/** The largest message a reader takes, by kind; control frames are 125 bytes at most. */
export interface MessageLimits {
  text: number;
  binary: number;
}

interface OpenFrame {
  fin: boolean;
  opcode: number;
  mask: Buffer;
  payload: Buffer;
  filled: number;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * XORs bytes [from, to) of a payload with its mask, as they fall in it (byte i with mask[i & 3]);
 * four at a time where the memory allows, for pictures of megabytes.
 */
export function unmask(payload: Uint8Array, mask: Uint8Array, from: number, to: number): void {
  let at = from;
  for (; at < to && ((payload.byteOffset + at) & 3) !== 0; at++) payload[at]! ^= mask[at & 3]!;
  const words = LITTLE_ENDIAN ? (to - at) >> 2 : 0;
  if (words > 0) {
    // the mask as a word starting at `at` holds it, in the machine's order
    const m =
      mask[at & 3]! |
      (mask[(at + 1) & 3]! << 8) |
      (mask[(at + 2) & 3]! << 16) |
      (mask[(at + 3) & 3]! << 24);
    const view = new Int32Array(payload.buffer, payload.byteOffset + at, words);
    for (let i = 0; i < words; i++) view[i]! ^= m;
    at += words * 4;
  }
  for (; at < to; at++) payload[at]! ^= mask[at & 3]!;
}

/**
 * Reads a client's messages from the bytes as they arrive. Client frames are masked; a message
 * may come in fragments, with control frames between them. A frame beyond the limits of its
 * message is refused from its header, before its bytes are held; anything else this server does
 * not take is a protocol error too, and the connection is dropped.
 */
export class FrameReader {
  /** The start of a frame's header not yet complete: under 14 bytes. */
  private head: Buffer = Buffer.alloc(0);
  private frame: OpenFrame | null = null;
  /** The fragments of a message still open. */
  private message: { opcode: number; parts: Buffer[]; size: number } | null = null;

  constructor(private readonly limits: MessageLimits) {}

  /** The whole messages the bytes so far complete. Throws on a frame this server does not take. */
  push(chunk: Buffer): Frame[] {
    const messages: Frame[] = [];
    let rest = chunk;
    for (;;) {
      if (!this.frame) {
        const bytes = this.head.length ? Buffer.concat([this.head, rest]) : rest;
        const read = this.readHead(bytes);
        if (!read) {
          this.head = Buffer.from(bytes);
          return messages;
        }
        this.head = Buffer.alloc(0);
        this.frame = read.frame;
        rest = bytes.subarray(read.used);
      }
      const frame = this.frame;
      const take = Math.min(rest.length, frame.payload.length - frame.filled);
      rest.copy(frame.payload, frame.filled, 0, take);
      unmask(frame.payload, frame.mask, frame.filled, frame.filled + take);
      frame.filled += take;
      rest = rest.subarray(take);
      if (frame.filled < frame.payload.length) return messages;
      this.frame = null;
      const message = this.complete(frame);
      if (message) messages.push(message);
    }
  }

  /** The frame a header starts, once it is whole; its payload is allocated within the limits. */
  private readHead(b: Buffer): { frame: OpenFrame; used: number } | null {
    if (b.length < 2) return null;
    const fin = (b[0]! & 0x80) !== 0;
    if ((b[0]! & 0x70) !== 0) throw new Error("no extension was agreed");
    const opcode = b[0]! & 0x0f;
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
      length = long > BigInt(Number.MAX_SAFE_INTEGER) ? Infinity : Number(long);
      at = 10;
    }
    this.check(fin, opcode, length);
    if (b.length < at + 4) return null;
    const mask = Buffer.from(b.subarray(at, at + 4));
    return {
      frame: { fin, opcode, mask, payload: Buffer.allocUnsafe(length), filled: 0 },
      used: at + 4,
    };
  }

  private check(fin: boolean, opcode: number, length: number): void {
    if (opcode >= 0x8) {
      const known = opcode === OPCODE.close || opcode === OPCODE.ping || opcode === OPCODE.pong;
      if (!known) throw new Error("unknown opcode");
      if (!fin || length > 125) throw new Error("a control frame is small and whole");
      return;
    }
    let kind: number;
    let size = length;
    if (opcode === 0) {
      if (!this.message) throw new Error("a continuation of no message");
      kind = this.message.opcode;
      size += this.message.size;
    } else {
      if (this.message) throw new Error("a message inside another");
      kind = opcode;
    }
    const limit =
      kind === OPCODE.text ? this.limits.text : kind === OPCODE.binary ? this.limits.binary : -1;
    if (limit < 0) throw new Error("unknown opcode");
    if (size > limit) throw new Error("message too large");
  }

  private complete(frame: OpenFrame): Frame | null {
    const { fin, opcode, payload } = frame;
    if (opcode >= 0x8) return { opcode, payload };
    const open = this.message;
    if (!open) {
      if (fin) return { opcode, payload };
      this.message = { opcode, parts: [payload], size: payload.length };
      return null;
    }
    open.parts.push(payload);
    open.size += payload.length;
    if (!fin) return null;
    this.message = null;
    return { opcode: open.opcode, payload: Buffer.concat(open.parts, open.size) };
  }
}
