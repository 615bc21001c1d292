// Pictures by WebSocket for our pages: a page asks for an item's picture by id and gets its
// bytes back in one binary message, and sends a picture it made (a copy) as one binary message
// that a bridge request then names. Playwright pauses every HTTP request a page makes for a
// round trip through the control process, and carries bridge messages as base64; a socket's
// messages pass untouched.
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { fromOrigin, SOCKET_PATH, TOKEN_PARAM, tokenMatches } from "../../base/media-http.js";
import type { SentPictures } from "../../base/node/sent-pictures.js";
import { encodeFrame, FrameReader, OPCODE, websocketAccept } from "../../base/node/websocket.js";
import { MAX_BRIDGE_BYTES } from "../../bridge/wire.js";
import type { LibraryMediaSource, SocketCopy } from "../media-port.js";

/** Pictures above this go by URL; a message is held whole in memory on both sides. */
export const MAX_SOCKET_PICTURE_BYTES = 64 * 1024 * 1024;
/**
 * What one socket may have waiting to go out before its next picture is read: a page that does
 * not read its answers stops getting more, and its socket is read no further meanwhile.
 */
export const MAX_QUEUED_BYTES = MAX_SOCKET_PICTURE_BYTES;
/** Asks waiting for their turn, past which the socket is read no further until they are done. */
const MAX_WAITING_ASKS = 64;
/** A page's asks are a few dozen bytes. */
const MAX_ASK_BYTES = 1024;
/** A sent picture's name: 32 hex digits the page draws at random. */
const SENT_ID = /^[0-9a-f]{32}$/;
/** A picture a page sends is held to what a bridge message could carry. */
export const MAX_SENT_PICTURE_BYTES = MAX_BRIDGE_BYTES;
const MAX_SENT_MESSAGE_BYTES = 1 + 32 + MAX_SENT_PICTURE_BYTES;

/** The answer to ask `n`: [u32 n][u8 1 and the bytes, or 0 when there is no such picture]. */
export function pictureAnswer(n: number, bytes: Uint8Array | null): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt32BE(n >>> 0, 0);
  head[4] = bytes ? 1 : 0;
  return encodeFrame(OPCODE.binary, bytes ? Buffer.concat([head, bytes]) : head);
}

/** The ask number of a picture sent ahead, unasked. */
export const OFFER = 0xffffffff;

/** A picture sent ahead of its open request: [u32 OFFER][u8 id length][id][bytes]. */
export function pictureOffer(id: string, bytes: Uint8Array): Buffer {
  const name = Buffer.from(id, "utf8");
  const head = Buffer.alloc(5);
  head.writeUInt32BE(OFFER, 0);
  head[4] = name.length;
  return encodeFrame(OPCODE.binary, Buffer.concat([head, name, bytes]));
}

/** The answer to copy ask `n`: [u32 n][u8 1 when the picture is on the clipboard, else 0]. */
export function copyAnswer(n: number, ok: boolean): Buffer {
  const body = Buffer.alloc(5);
  body.writeUInt32BE(n >>> 0, 0);
  body[4] = ok ? 1 : 0;
  return encodeFrame(OPCODE.binary, body);
}

export type Ask = { n: number; id: string } | { n: number; copy: SocketCopy };

const wholeNumber = (v: unknown): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 0;

/**
 * An ask as the page sends it: {"n", "id"} for a picture, {"n", "copy": {"item", "width",
 * "height"}} or {"n", "copy": {"sent"}} for a copy; null for anything else.
 */
export function readAsk(text: string): Ask | null {
  try {
    const ask = JSON.parse(text) as { n?: unknown; id?: unknown; copy?: unknown };
    if (!wholeNumber(ask.n)) return null;
    if (typeof ask.id === "string") return { n: ask.n, id: ask.id };
    if (typeof ask.copy !== "object" || ask.copy === null) return null;
    const copy = ask.copy as { item?: unknown; width?: unknown; height?: unknown; sent?: unknown };
    if (typeof copy.sent === "string" && SENT_ID.test(copy.sent)) {
      return { n: ask.n, copy: { kind: "sent", sent: copy.sent } };
    }
    if (typeof copy.item === "string" && wholeNumber(copy.width) && wholeNumber(copy.height)) {
      const item = { kind: "item" as const, id: copy.item, width: copy.width, height: copy.height };
      return { n: ask.n, copy: item };
    }
    return null;
  } catch {
    return null;
  }
}

/** A picture a page sent: [u8 id length][id][bytes]; null for anything else. */
export function readSentPicture(message: Buffer): { id: string; bytes: Uint8Array } | null {
  if (message.length < 1 || message.length < 1 + message[0]!) return null;
  const id = message.subarray(1, 1 + message[0]!).toString("latin1");
  if (!SENT_ID.test(id)) return null;
  return { id, bytes: message.subarray(1 + id.length) };
}

export async function pictureBytes(
  source: LibraryMediaSource,
  id: string,
): Promise<Uint8Array | null> {
  if (!source.isId(id)) return null;
  const path = await source.resolve(id);
  if (!path) return null;
  const info = await stat(path);
  if (!info.isFile() || info.size > MAX_SOCKET_PICTURE_BYTES) return null;
  // pictures only: a video plays from its URL
  if (!path.toLowerCase().endsWith(".png")) return null;
  return readFile(path);
}

function refuse(socket: Duplex, status: string): false {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  return false;
}

/**
 * Takes an upgrade request on the media server; true when it became a picture socket.
 * Anything but our page's socket with the token is refused before a byte of the library is read.
 */
export function acceptPictureSocket(
  req: IncomingMessage,
  socket: Duplex,
  rules: {
    origin: string;
    token: string;
    source: LibraryMediaSource;
    /** where the pictures a page sends wait for the request that names them */
    sent: SentPictures;
    /** does the copies pages ask for; false sends the page to the bridge */
    copy: (ask: SocketCopy) => Promise<boolean>;
    log: (line: string) => void;
  },
): boolean {
  socket.on("error", () => undefined);
  const url = new URL(req.url ?? "/", "http://media.invalid");
  const key = req.headers["sec-websocket-key"];
  const origin = typeof req.headers.origin === "string" ? req.headers.origin : null;
  if (!fromOrigin({ origin }, rules.origin)) return refuse(socket, "403 Forbidden");
  if (!tokenMatches(url.searchParams.get(TOKEN_PARAM), rules.token)) {
    return refuse(socket, "403 Forbidden");
  }
  if (url.pathname !== SOCKET_PATH) return refuse(socket, "404 Not Found");
  if (typeof key !== "string" || req.headers.upgrade?.toLowerCase() !== "websocket") {
    return refuse(socket, "400 Bad Request");
  }
  socket.write(
    "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
      `Sec-WebSocket-Accept: ${websocketAccept(key)}\r\n\r\n`,
  );
  const reader = new FrameReader({ text: MAX_ASK_BYTES, binary: MAX_SENT_MESSAGE_BYTES });
  // Pictures are read one at a time, each once what went before has mostly left.
  const waiting: { n: number; id: string }[] = [];
  let serving = false;
  const drained = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        socket.off("drain", done);
        socket.off("close", done);
        resolve();
      };
      socket.on("drain", done);
      socket.on("close", done);
    });
  async function serve(): Promise<void> {
    if (serving) return;
    serving = true;
    try {
      for (let ask = waiting.shift(); ask && !socket.destroyed; ask = waiting.shift()) {
        while (socket.writableLength > MAX_QUEUED_BYTES && !socket.destroyed) await drained();
        if (socket.destroyed) break;
        if (waiting.length < MAX_WAITING_ASKS) socket.resume();
        const bytes = await pictureBytes(rules.source, ask.id).catch((error: unknown) => {
          rules.log(`Serving a picture by socket failed: ${String(error)}`);
          return null;
        });
        if (!socket.destroyed) socket.write(pictureAnswer(ask.n, bytes));
      }
    } finally {
      serving = false;
    }
  }
  // Whatever still waits goes with the socket.
  socket.once("close", () => (waiting.length = 0));
  socket.on("data", (chunk: Buffer) => {
    let frames;
    try {
      frames = reader.push(chunk);
    } catch {
      socket.destroy();
      return;
    }
    for (const frame of frames) {
      if (frame.opcode === OPCODE.close) {
        socket.end(encodeFrame(OPCODE.close, new Uint8Array()));
        return;
      }
      if (frame.opcode === OPCODE.ping) socket.write(encodeFrame(OPCODE.pong, frame.payload));
      if (frame.opcode === OPCODE.binary) {
        const sent = readSentPicture(frame.payload);
        if (sent) rules.sent.put(sent.id, sent.bytes);
        continue;
      }
      if (frame.opcode !== OPCODE.text) continue;
      const ask = readAsk(frame.payload.toString("utf8"));
      if (!ask) continue;
      if ("copy" in ask) {
        void rules.copy(ask.copy).then((ok) => {
          if (!socket.destroyed) socket.write(copyAnswer(ask.n, ok));
        });
        continue;
      }
      waiting.push(ask);
    }
    if (waiting.length >= MAX_WAITING_ASKS) socket.pause();
    void serve();
  });
  return true;
}
