// The loopback media server over real sockets and real files.
import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LibraryMediaServer } from "../media-port.js";
import { OPCODE } from "../../base/node/websocket.js";
import { createMediaServer } from "./media-server.js";
import { MAX_QUEUED_BYTES } from "./picture-socket.js";

/**
 * The .invalid domain is reserved and resolves nowhere. The tests send this origin by hand as a
 * header, and the server is built with the same text, so the two must stay equal.
 */
const ORIGIN = "https://app.mivra.invalid";
/**
 * 1,048,576 bytes. It caps one upload and also serves as maxHeldBytes for pictures sent by socket,
 * so changing it moves both limits.
 */
const MAX_UPLOAD = 1024 * 1024;

let dir: string;
let server: LibraryMediaServer;
let clip: Buffer;
/**
 * The server's resolve reads this variable at call time, so a test may add an item after the
 * server was made, as the one with "shot-3" does.
 */
let files: Record<string, string>;
const logs: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "mivra-media-"));
  // 3,145,745 random bytes. The odd 17 keeps the length off any power-of-two chunk boundary, and
  // random content makes a range that is shifted by even one byte show up as a mismatch.
  clip = randomBytes(3 * 1024 * 1024 + 17);
  writeFileSync(join(dir, "rec-1.webm"), clip);
  writeFileSync(join(dir, "shot-2.png"), Buffer.from("png bytes"));
  files = {
    "rec-1": join(dir, "rec-1.webm"),
    "shot-2": join(dir, "shot-2.png"),
  };
  server = createMediaServer(
    {
      // The pattern checks the shape of an id, not whether it exists: "rec-9" passes here and then
      // resolves to null, which is the 404 case, while a path fails the pattern and gives the 400.
      isId: (id) => /^(?:shot|rec)-\d+$/.test(id),
      resolve: async (id) => files[id] ?? null,
      uploadDir: join(dir, "uploads"),
      maxUploadBytes: MAX_UPLOAD,
    },
    {
      origin: ORIGIN,
      log: (line) => logs.push(line),
      sentLimits: { lifetimeMs: 1000, waitMs: 1000, maxHeldBytes: MAX_UPLOAD },
    },
  );
});

afterEach(() => {
  // Some tests have already disposed the server by the time this runs, so dispose must bear a
  // second call. It comes before the folder is removed because the server keeps its uploads in
  // there.
  server.dispose();
  rmSync(dir, { recursive: true, force: true });
  // The array is shared by all tests in the file; without this, a line logged by one test could
  // satisfy another's check.
  logs.length = 0;
});

async function get(id: string, headers: Record<string, string> = {}, token?: string) {
  const endpoint = await server.endpoint();
  // The ?? replaces an undefined token alone. An empty string goes out as it is, which is how the
  // "no token" case sends t with no value.
  return fetch(`${endpoint.media}${id}?t=${token ?? endpoint.token}`, {
    headers: { origin: ORIGIN, ...headers },
  });
}

describe("media by URL", () => {
  it("answers ranges byte-exact, the whole file without one, and 416 past the end", async () => {
    // Both ends of a range are inclusive: 0-0 asks for one byte, 1000-1999 for a thousand, and the
    // last pair for the final hundred, 3145645-3145744.
    for (const [start, end] of [
      [0, 0],
      [1000, 1999],
      [clip.length - 100, clip.length - 1],
    ] as const) {
      const part = await get("rec-1", { range: `bytes=${start}-${end}` });
      expect(part.status).toBe(206);
      expect(part.headers.get("content-range")).toBe(`bytes ${start}-${end}/${clip.length}`);
      // The end of subarray is exclusive while the header's is inclusive, hence end + 1.
      expect(Buffer.from(await part.arrayBuffer())).toEqual(clip.subarray(start, end + 1));
    }
    const whole = await get("rec-1");
    expect(whole.status).toBe(200);
    expect(whole.headers.get("content-type")).toBe("video/webm");
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(whole.headers.get("access-control-allow-origin")).toBe(ORIGIN);
    expect(Buffer.from(await whole.arrayBuffer()).equals(clip)).toBe(true);

    // The last valid offset is clip.length - 1, so this start is the first one that cannot be
    // served. The refusal then has to give the file's size, with a star in place of the range.
    const past = await get("rec-1", { range: `bytes=${clip.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get("content-range")).toBe(`bytes */${clip.length}`);
    const image = await get("shot-2");
    expect(image.headers.get("content-type")).toBe("image/png");
    expect(await image.text()).toBe("png bytes");
  });

  // In the path row the slash is percent-encoded because a plain "../" would be folded away by the
  // URL parser before the request left, and the server would not see it. A token of undefined
  // means the real one.
  it.each`
    what                  | id                   | headers                               | token        | status
    ${"no token"}         | ${"rec-1"}           | ${{}}                                 | ${""}        | ${403}
    ${"a wrong token"}    | ${"rec-1"}           | ${{}}                                 | ${"0"}       | ${403}
    ${"another origin"}   | ${"rec-1"}           | ${{ origin: "https://evil.example" }} | ${undefined} | ${403}
    ${"a path for an id"} | ${"..%2Fshot-2.png"} | ${{}}                                 | ${undefined} | ${400}
    ${"an unknown id"}    | ${"rec-9"}           | ${{}}                                 | ${undefined} | ${404}
  `("refuses $what with $status", async ({ id, headers, token, status }) => {
    const answer = await get(id as string, headers as Record<string, string>, token as string);
    expect(answer.status).toBe(status);
    expect(await answer.arrayBuffer()).toHaveProperty("byteLength", 0);
    // A stranger gets no CORS grant that would let a page read even the refusal.
    const grant = answer.headers.get("access-control-allow-origin");
    // Of the 403 rows, just the one that overrides the origin expects no grant. A wrong token from
    // our own origin is still granted, so the page can read the status it got.
    expect(grant).toBe(status === 403 && "origin" in headers ? null : ORIGIN);
  });

  // A browser sends such a preflight before a public page may reach a loopback address; without
  // the private-network grant in the answer it would block the real request.
  it("answers a preflight of our origin with the loopback grant", async () => {
    const endpoint = await server.endpoint();
    const answer = await fetch(`${endpoint.upload}?t=${endpoint.token}`, {
      method: "OPTIONS",
      headers: {
        origin: ORIGIN,
        "access-control-request-method": "POST",
        "access-control-request-private-network": "true",
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-private-network")).toBe("true");
    expect(answer.headers.get("access-control-allow-origin")).toBe(ORIGIN);
  });

  it("stops answering once disposed", async () => {
    // The address is fetched before the disposal, so the second check can try a URL that used to
    // work, apart from endpoint() itself rejecting.
    const endpoint = await server.endpoint();
    server.dispose();
    await expect(server.endpoint()).rejects.toThrow(/closed/);
    await expect(
      fetch(`${endpoint.media}rec-1?t=${endpoint.token}`, { headers: { origin: ORIGIN } }),
    ).rejects.toThrow();
  });
});

describe("uploads", () => {
  async function post(body: Uint8Array | ReadableStream<Uint8Array>, token?: string) {
    const endpoint = await server.endpoint();
    // Node's fetch demands duplex "half" for a stream body, and the cast is there for that option.
    // A byte array goes out with its length declared, a stream in chunks without one, so this
    // helper reaches both ways of measuring a body.
    return fetch(`${endpoint.upload}?t=${token ?? endpoint.token}`, {
      method: "POST",
      headers: { origin: ORIGIN },
      body,
      duplex: "half",
    } as RequestInit);
  }
  // readdirSync throws when the folder is missing, so an empty list also says that the folder
  // itself is there.
  const uploads = () => readdirSync(join(dir, "uploads"));

  it("writes the body to a file handed over once by its handle", async () => {
    // Exactly the limit, which must still be accepted; the next test sends one byte more and
    // expects 413.
    const body = randomBytes(MAX_UPLOAD);
    const answer = await post(body);
    expect(answer.status).toBe(200);
    const { handle, size } = (await answer.json()) as { handle: string; size: number };
    expect(size).toBe(MAX_UPLOAD);
    const file = await server.takeUpload(handle);
    expect(file && readFileSync(file.path).equals(body)).toBe(true);
    // A handle is spent by its first take. The line after it tries a path as a handle, which must
    // give null and not a file outside the uploads folder.
    expect(await server.takeUpload(handle)).toBeNull();
    expect(await server.takeUpload("../index.json")).toBeNull();
  });

  it("refuses a body over the limit, by its length or as it streams, and keeps nothing", async () => {
    const declared = await post(randomBytes(MAX_UPLOAD + 1));
    expect(declared.status).toBe(413);
    // Sent in chunks without a length: refused once the limit is passed.
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        // Five chunks of 524,288 bytes: the first two fill the limit exactly and the third passes
        // it, so the refusal has to come in the middle of the stream.
        for (let i = 0; i < 5; i++) controller.enqueue(randomBytes(MAX_UPLOAD / 2));
        controller.close();
      },
    });
    // The server may refuse while the client is still sending. Depending on timing, fetch then
    // sees the 413 or a broken connection, and both count as refused.
    const streamed = await post(chunks).then(
      (answer) => answer.status,
      () => "dropped",
    );
    expect([413, "dropped"]).toContain(streamed);
    expect(uploads()).toEqual([]);
    expect(logs.some((line) => line.includes("larger than"))).toBe(true);
  });

  it("takes no upload without the token", async () => {
    expect((await post(Buffer.from("x"), "wrong")).status).toBe(403);
    expect(await post(Buffer.from("x")).then((a) => a.status)).toBe(200);
    // One file after two posts: the refused one left nothing behind, and the accepted one waits
    // unclaimed.
    expect(uploads()).toHaveLength(1);
    server.dispose();
    // Disposal clears unclaimed uploads without being awaited, so the folder is polled until it is
    // empty.
    await expect.poll(() => uploads()).toEqual([]);
  });
});

/** A bare WebSocket client: the handshake, masked asks, and the server's frames as they come. */
async function openSocket(
  headers: Record<string, string> = { origin: ORIGIN },
  token?: string,
): Promise<{
  status: string;
  socket: Socket;
  ask(n: number, id: string): void;
  frames(count: number): Promise<Buffer[]>;
}> {
  const endpoint = await server.endpoint();
  const url = new URL(`${endpoint.socket}?t=${token ?? endpoint.token}`);
  const socket = connect(Number(url.port), url.hostname);
  // Passing headers replaces the default object as a whole, so {} sends a handshake with no origin
  // at all.
  const lines = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join("");
  socket.write(
    `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\n` +
      `Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${lines}\r\n`,
  );
  // Bytes not yet consumed. TCP chunks do not line up with frames, so one chunk may hold several
  // frames or a part of one.
  let received = Buffer.alloc(0);
  const waiters: (() => void)[] = [];
  socket.on("data", (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    // splice(0) empties the list as it wakes it, so a waiter is woken once and has to call more()
    // again if it still lacks bytes.
    waiters.splice(0).forEach((wake) => wake());
  });
  // A close wakes the waiters too; otherwise a read from a dropped connection would hang until the
  // test timed out.
  socket.on("close", () => waiters.splice(0).forEach((wake) => wake()));
  const more = () => new Promise<void>((wake) => waiters.push(wake));
  while (!received.includes("\r\n\r\n") && !socket.destroyed) await more();
  const end = received.indexOf("\r\n\r\n");
  const status = received.subarray(0, received.indexOf("\r\n")).toString();
  // Frames can arrive in the same chunk as the handshake's answer, so what follows the blank line
  // is kept for frames().
  received = received.subarray(end + 4);
  return {
    status,
    socket,
    ask(n, id) {
      const payload = Buffer.from(JSON.stringify({ n, id }));
      const mask = Buffer.from([9, 8, 7, 6]);
      // The length goes straight into the second byte's low seven bits, so the JSON must stay
      // under 126 bytes. Ask 7 for "shot-2" is 21 bytes, which makes that byte 0x80 | 21 = 0x95.
      // The high bit says the payload is masked, as the protocol requires of a client.
      socket.write(
        Buffer.concat([
          Buffer.from([0x81, 0x80 | payload.length]),
          mask,
          Buffer.from(payload.map((b, i) => b ^ mask[i & 3]!)),
        ]),
      );
    },
    // The opcode is not looked at, so a pong comes out like an answer, in order of arrival. Bytes
    // beyond the requested frames stay in received for the next call.
    async frames(count) {
      const out: Buffer[] = [];
      while (out.length < count) {
        // With nothing received, received[1] is undefined and the & makes it 0; the length check
        // below then fails and the loop waits.
        const length = received[1]! & 0x7f;
        // A length of 126 means a 16-bit size follows and the payload starts at 4; 127 means a
        // 64-bit size and a start at 10. Server frames carry no mask, so no key is skipped.
        const at = length === 126 ? 4 : length === 127 ? 10 : 2;
        const size =
          length === 126
            ? received.readUInt16BE(2)
            : length === 127
              ? Number(received.readBigUInt64BE(2))
              : length;
        if (received.length >= 2 && received.length >= at + size) {
          out.push(received.subarray(at, at + size));
          received = received.subarray(at + size);
        } else if (socket.destroyed) throw new Error("closed");
        else await more();
      }
      return out;
    },
  };
}

describe("pictures by socket", () => {
  it("answers each ask with the picture's bytes, or none for an item without one or a video", async () => {
    const client = await openSocket();
    expect(client.status).toBe("HTTP/1.1 101 Switching Protocols");
    client.ask(7, "shot-2");
    client.ask(8, "shot-9");
    client.ask(9, "rec-1");
    const answers = await client.frames(3);
    // An answer is the ask's number in four big-endian bytes, then 1 and the picture, or a lone 0.
    // Keying by number keeps the test free of the order in which answers come.
    const byAsk = new Map(answers.map((a) => [a.readUInt32BE(0), [...a.subarray(4)]]));
    expect(byAsk.get(7)).toEqual([1, ...Buffer.from("png bytes")]);
    expect(byAsk.get(8)).toEqual([0]);
    expect(byAsk.get(9)).toEqual([0]);
    client.socket.destroy();
  });

  it("sends a picture ahead to every listening page when its item is offered", async () => {
    // Both sockets are open before the offer is made, since an offer goes out to the pages
    // connected at that moment.
    const [one, two] = [await openSocket(), await openSocket()];
    // a video is never offered: the picture is the first thing to arrive
    server.offer?.("rec-1");
    server.offer?.("shot-2");
    for (const client of [one, two]) {
      const [offer] = await client.frames(1);
      // An offer belongs to no ask, so 0xffffffff stands where the number would be. A length byte
      // and the id follow: for "shot-2" the length 6 is at 4, the id at 5 to 10 and the picture
      // from 11.
      expect(offer!.readUInt32BE(0)).toBe(0xffffffff);
      const idLength = offer![4]!;
      expect(offer!.subarray(5, 5 + idLength).toString()).toBe("shot-2");
      expect(offer!.subarray(5 + idLength).toString()).toBe("png bytes");
      client.socket.destroy();
    }
  });

  it("holds a bounded amount for a page that never reads its answers", async () => {
    const picture = 16 * 1024 * 1024;
    writeFileSync(join(dir, "shot-3.png"), randomBytes(picture));
    files["shot-3"] = join(dir, "shot-3.png");
    const client = await openSocket();
    // With reading paused, the kernel's buffers fill up and the server's writes stop draining,
    // which is the state under test.
    client.socket.pause();
    const before = process.memoryUsage().arrayBuffers;
    // 32 asks for 16 MiB each would come to 512 MiB if all the answers were queued at once, far
    // above the bound checked below.
    for (let n = 0; n < 32; n++) client.ask(n, "shot-3");
    await new Promise((r) => setTimeout(r, 3000));
    // Server and test share one process, so the growth in array buffers includes what the server
    // holds for this socket.
    const held = process.memoryUsage().arrayBuffers - before;
    // what one socket may queue, one picture being written, and what the kernel buffers
    expect(held).toBeLessThan(MAX_QUEUED_BYTES + 3 * picture);
    // read again, it gets its answers in order
    client.socket.resume();
    const answers = await client.frames(3);
    expect(answers.map((a) => [a.readUInt32BE(0), a.length])).toEqual(
      [0, 1, 2].map((n) => [n, 5 + picture]),
    );
    client.socket.destroy();
  });

  it.each([
    ["another origin", { origin: "https://evil.example" }, undefined],
    ["no origin", {}, undefined],
    ["a wrong token", { origin: ORIGIN }, "0".repeat(64)],
  ])("refuses a socket from %s", async (_name, headers, token) => {
    const client = await openSocket(headers, token);
    expect(client.status).toBe("HTTP/1.1 403 Forbidden");
    client.socket.destroy();
  });

  // The unmasked row is a one-byte text frame without the mask bit. The oversized picture claims
  // 33 MiB but sends 14 bytes, header and mask alone. The last row is one byte past 1 KB.
  it.each([
    ["an unmasked frame", Buffer.from([0x81, 0x01, 0x41])],
    // told from its header alone: not a byte of it is sent
    ["a picture over the bridge's limit", masked(OPCODE.binary, Buffer.alloc(0), true, 33 << 20)],
    ["an ask over 1 KB", masked(OPCODE.text, Buffer.alloc(1025))],
  ])("drops a connection that sends %s", async (_name, bytes) => {
    const client = await openSocket();
    client.socket.write(bytes);
    // The listener is added in the same turn as the write, so the close cannot slip past it. A
    // server that kept the connection would make the test time out here.
    await new Promise((closed) => client.socket.once("close", closed));
    expect(client.socket.destroyed).toBe(true);
  });
});

/** A masked client frame; `length` may claim more than the payload has. */
function masked(opcode: number, payload: Buffer, fin = true, length = payload.length): Buffer {
  const mask = randomBytes(4);
  // Two bytes hold a length up to 125, four up to 65,535 and ten anything larger; the size is
  // chosen by the claimed length, not by the payload's.
  const head = Buffer.alloc(length < 126 ? 2 : length < 65536 ? 4 : 10);
  head[0] = (fin ? 0x80 : 0) | opcode;
  if (length < 126) head[1] = 0x80 | length;
  else if (length < 65536) {
    head[1] = 0x80 | 126;
    head.writeUInt16BE(length, 2);
  } else {
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, mask, Buffer.from(payload.map((b, i) => b ^ mask[i & 3]!))]);
}

/** A picture sent as a page sends it: [u8 name length][name][bytes]. */
function sentMessage(name: string, bytes: Buffer): Buffer {
  // The name's length must fit one byte, and it counts characters, so it matches the bytes for
  // ASCII names such as those used here.
  return Buffer.concat([Buffer.from([name.length]), Buffer.from(name), bytes]);
}

describe("pictures sent by socket", () => {
  const name = "0123456789abcdef".repeat(2);

  it("gives a fragmented picture byte-exact to one claim, whichever comes first", async () => {
    const picture = randomBytes(300 * 1024);
    const message = sentMessage(name, picture);
    const client = await openSocket();
    // claimed before it is sent: the claim waits for it
    const claimed = server.claimSent!(name);
    // The message is 307,233 bytes, cut into 5, 69,995 and 237,233. The first cut falls inside the
    // name, after its length byte and four characters, so the name has to be put together across
    // fragments too.
    const parts = [0, 5, 70000, message.length];
    for (let i = 0; i + 1 < parts.length; i++) {
      // The first fragment alone carries the binary opcode; the later ones are continuations with
      // opcode 0, and the third sets the final bit.
      const opcode = i === 0 ? OPCODE.binary : 0;
      client.socket.write(masked(opcode, message.subarray(parts[i], parts[i + 1]), i === 2));
      if (i === 0) client.socket.write(masked(OPCODE.ping, Buffer.from("still there?")));
    }
    expect(Buffer.from((await claimed)!).equals(picture)).toBe(true);
    // the ping between the fragments was answered all the same
    const [pong] = await client.frames(1);
    expect(pong!.toString()).toBe("still there?");
    // sent before it is claimed: held for the claim, once
    const other = "f".repeat(32);
    client.socket.write(masked(OPCODE.binary, sentMessage(other, Buffer.from("second"))));
    // Nothing tells the client that its frame has been read, so the claim is retried. An early
    // null becomes the text "null", which does not match.
    await expect.poll(async () => String(await server.claimSent!(other))).toBe("second");
    client.socket.destroy();
  });

  it("holds nothing sent under a name that is not ours, or without the token", async () => {
    const client = await openSocket();
    client.socket.write(masked(OPCODE.binary, sentMessage("../index.json", Buffer.from("x"))));
    const stranger = await openSocket({ origin: ORIGIN }, "0".repeat(64));
    stranger.socket.write(masked(OPCODE.binary, sentMessage(name, Buffer.from("x"))));
    // the socket is still ours to use: an ask after it is answered
    client.ask(2, "shot-9");
    await client.frames(1);
    // The name itself is well formed, so the null comes from the refused token and not from the
    // name check.
    expect(await server.claimSent!(name)).toBeNull();
    client.socket.destroy();
    stranger.socket.destroy();
  });
});

describe("copies asked by socket", () => {
  const name = "89abcdef01234567".repeat(2);
  const askText = (n: number, copy: unknown) =>
    masked(OPCODE.text, Buffer.from(JSON.stringify({ n, copy })));

  it("hands each well-formed copy to the handler, a sent one with its bytes, and answers it", async () => {
    const asked: unknown[] = [];
    server.handleCopies?.(async (ask) => {
      // The handler claims the sent bytes itself, then answers true for a sent copy and false for
      // an item. Asks 3 and 4 therefore show both results passing through to the page as 1 and 0.
      asked.push(ask.kind === "sent" ? String(await server.claimSent!(ask.sent)) : ask);
      return ask.kind === "sent";
    });
    const client = await openSocket();
    client.socket.write(masked(OPCODE.binary, sentMessage(name, Buffer.from("drawn png"))));
    client.socket.write(askText(3, { sent: name }));
    client.socket.write(askText(4, { item: "shot-2", width: 800, height: 500 }));
    // malformed: not a sent name of ours, a size that is no whole number; never handed over
    client.socket.write(askText(5, { sent: "../x" }));
    client.socket.write(askText(6, { item: "shot-2", width: -1, height: 2 }));
    // An ordinary picture ask after the two malformed ones: its answer shows that they did not
    // cost the page its connection.
    client.ask(7, "shot-9");
    const answers = await client.frames(3);
    const byAsk = new Map(answers.map((a) => [a.readUInt32BE(0), [...a.subarray(4)]]));
    // Five asks went out and three answers are expected; 5 and 6 get none. Comparing maps leaves
    // the order open.
    expect(byAsk).toEqual(
      new Map([
        [3, [1]],
        [4, [0]],
        [7, [0]],
      ]),
    );
    // in any order: the sent one waits for its claim
    expect(asked).toHaveLength(2);
    expect(asked).toContainEqual("drawn png");
    expect(asked).toContainEqual({ kind: "item", id: "shot-2", width: 800, height: 500 });
    client.socket.destroy();
  });

  it("answers a copy as not done when nobody handles copies or the handler fails", async () => {
    const client = await openSocket();
    client.socket.write(askText(1, { sent: name }));
    // This answer is awaited before a handler is set; otherwise ask 1 might reach the handler and
    // the case without one would go untested.
    const [before] = await client.frames(1);
    expect([...before!]).toEqual([0, 0, 0, 1, 0]);
    server.handleCopies?.(() => Promise.reject(new Error("no clipboard")));
    client.socket.write(askText(2, { item: "shot-2", width: 1, height: 1 }));
    const [failed] = await client.frames(1);
    // The number 2 in four bytes, then 0: a rejected handler looks the same to the page as no
    // handler.
    expect([...failed!]).toEqual([0, 0, 0, 2, 0]);
    client.socket.destroy();
  });
});
