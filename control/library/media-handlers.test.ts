// Library media end to end in the control process: the library's resolver behind the real
// loopback server, uploads streamed to it and imported by handle.
import { mkdtemp, readdir, readFile, rm, stat, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BridgeCaller, BridgeRegistry } from "../bridge/registry.js";
import { createBridgeRegistry } from "../bridge/registry.js";
import type { MediaEndpoint } from "../bridge/records.js";
import { makeRecorderWebm } from "../ffmpeg/test-support/clips.js";
import type { LibraryMediaServer } from "../platform/media-port.js";
import { createMediaServer } from "../platform/chromium/media-server.js";
import { registerMediaHandlers } from "./media-handlers.js";
import { libraryMediaSource } from "./media-source.js";
import { createLibrary, type Library } from "./store.js";

/**
 * The server is created with this origin and the fetches below send it as their `origin` header,
 * so the two must stay equal.
 */
const ORIGIN = "https://app.mivra.invalid";
const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };

let work: string;
let recording: Buffer;
let library: Library;
let media: LibraryMediaServer;
let bridge: BridgeRegistry;
let lines: string[];
/** Files a page handed over by reference, by handle. */
let staged: Map<string, string>;
/**
 * Takes the place of the 8 GiB default, so a body one byte too large (4194305 bytes) can be built
 * in memory.
 */
const LIMIT = 4 * 1024 * 1024;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "media-handlers-test-"));
  recording = await readFile(await makeRecorderWebm(join(work, "rec.webm")));
});
afterAll(() => rm(work, { recursive: true, force: true }));

// A new library, server and registry for each test, so lists start empty and handles do not carry
// over. The library comes first because the media source reads its uploads folder when built.
beforeEach(async () => {
  library = createLibrary({ userDataDir: await mkdtemp(join(work, "user-")) });
  lines = [];
  const log = (line: string) => lines.push(line);
  staged = new Map();
  media = createMediaServer(libraryMediaSource(library, LIMIT), {
    origin: ORIGIN,
    log,
    // Reads `staged` when a handle is asked for, so a test may add files after the server exists.
    stagedFile: async (handle) => staged.get(handle) ?? null,
  });
  bridge = createBridgeRegistry();
  registerMediaHandlers(bridge, { library, media, log });
});
afterEach(() => media.dispose());

/**
 * Goes through the registry as a page's request would, so a handler that throws shows up as a
 * rejection.
 */
const ask = (name: string, ...args: unknown[]) => bridge.request(name, caller, args);

/**
 * Returns the raw response, so a test can read either the handle or a refusal's status.
 */
async function upload(body: Uint8Array): Promise<Response> {
  const { upload: address, token } = (await ask("mediaEndpoint")) as MediaEndpoint;
  return fetch(`${address}?t=${token}`, {
    method: "POST",
    headers: { origin: ORIGIN },
    body: body as Uint8Array<ArrayBuffer>,
  });
}

describe("imports of streamed uploads", () => {
  it("imports an upload once, remuxed, and serves it by URL with its type", async () => {
    const answer = await upload(recording);
    const { handle } = (await answer.json()) as { handle: string };
    const imported = (await ask("studioImportUpload", handle, "webm")) as { ok: true; id: string };
    expect(imported).toEqual({ ok: true, id: expect.stringMatching(/^rec-\d+$/) as string });
    // A recorder's WebM carries no duration until it is remuxed, so a real length here shows the
    // remux took place.
    expect((await library.get(imported.id))?.durationSec).toBeGreaterThan(0.9);
    expect(await readdir(library.layout.uploads)).toEqual([]);
    // The first import used up the handle. `takeUpload` now gives nothing, the handler throws
    // inside its own `try`, logs that and answers {ok: false}.
    expect(await ask("studioImportUpload", handle, "webm")).toEqual({ ok: false });
    // The server and the handlers log into the same array, so exactly one line also means the
    // successful import logged nothing.
    expect(lines).toEqual([expect.stringMatching(/^Importing video failed: .*no finished upload/)]);

    const { media: base, token } = (await ask("mediaEndpoint")) as MediaEndpoint;
    // Both ends of a byte range count: 0-3 is four bytes, hence status 206 and `subarray(0, 4)`
    // below.
    const served = await fetch(`${base}${imported.id}?t=${token}`, {
      headers: { origin: ORIGIN, range: "bytes=0-3" },
    });
    expect(served.status).toBe(206);
    expect(served.headers.get("content-type")).toBe("video/webm");
    // Compared with the library's own file, as remuxing rewrites the container and the uploaded
    // bytes need not match.
    const stored = await readFile(await library.filePath(imported.id));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(stored.subarray(0, 4));
  });

  it.each`
    what                     | handle
    ${"no handle"}           | ${undefined}
    ${"a path for a handle"} | ${"../../index.json"}
    ${"an unknown handle"}   | ${"0123456789abcdef0123456789abcdef"}
  `("answers {ok: false} for $what and imports nothing", async ({ handle }) => {
    expect(await ask("studioImportUpload", handle, "webm")).toEqual({ ok: false });
    expect(await library.list()).toEqual([]);
  });

  it("refuses an upload above the limit and the library stays as it was", async () => {
    const answer = await upload(new Uint8Array(LIMIT + 1));
    expect(answer.status).toBe(413);
    expect(await library.list()).toEqual([]);
  });

  it("copies a file handed over by reference, leaving the original, and refuses one too large", async () => {
    const original = join(work, "dropped.webm");
    await writeFile(original, recording);
    staged.set("a".repeat(32), original);
    const imported = (await ask("studioImportUpload", "a".repeat(32), "webm")) as { id: string };
    expect((await library.get(imported.id))?.durationSec).toBeGreaterThan(0.9);
    // The handler deletes `upload.path` when a save fails, so that path must be a copy and not the
    // file the user dropped.
    expect(await readFile(original)).toEqual(recording);
    expect(await readdir(library.layout.uploads)).toEqual([]);

    const huge = join(work, "huge.mp4");
    await writeFile(huge, "");
    // Extends the empty file to one byte past the limit without having to write 4 MiB of content.
    await truncate(huge, LIMIT + 1);
    staged.set("b".repeat(32), huge);
    // `UploadTooLargeError` is the one failure the handler throws again, so the request rejects
    // where others answer {ok: false}.
    await expect(ask("studioImportUpload", "b".repeat(32), "mp4")).rejects.toThrow(
      `larger than ${LIMIT} bytes`,
    );
    expect((await stat(huge)).size).toBe(LIMIT + 1);
    // The one item is the first import; the refused file added none.
    expect(await library.list()).toHaveLength(1);
    expect(await readdir(library.layout.uploads)).toEqual([]);
  });

  it("serves no item for an id that is not the library's", async () => {
    const { media: base, token } = (await ask("mediaEndpoint")) as MediaEndpoint;
    // Well formed but not held: the id passes `isItemId`, finds no file, and gets 404.
    const unknown = await fetch(`${base}rec-1?t=${token}`, { headers: { origin: ORIGIN } });
    expect(unknown.status).toBe(404);
    // Encoding the slash keeps `fetch` from collapsing the `..` before sending. The server then
    // sees the whole string, which is no item id, and answers 400 without looking for a file.
    const path = await fetch(`${base}${encodeURIComponent("../index.json")}?t=${token}`, {
      headers: { origin: ORIGIN },
    });
    expect(path.status).toBe(400);
  });
});
