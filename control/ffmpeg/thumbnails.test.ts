/*
 * Tests the filmstrip at three levels: `thumbnails` called directly, the count rule alone, and the
 * `studioThumbnails` request through a real bridge registry with the ffmpeg handlers registered.
 * The clips are made once, in one temporary folder that the suites share and that is removed at
 * the end. The direct calls each get a fresh output folder, since a frame left by an earlier run
 * would be read as a result of the next. The bridge suite instead watches the system temporary
 * folder to see that requests leave nothing in it.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveChildCount } from "../base/node/children.js";
import type { BridgeCaller } from "../bridge/registry.js";
import { createBridgeRegistry } from "../bridge/registry.js";
import { thumbnailCount } from "../bridge/thumbnail-count.js";
import { registerFfmpegHandlers } from "./handlers.js";
import type { ClipSet } from "./test-support/clips.js";
import { makeClipSet, makeRecorderWebm } from "./test-support/clips.js";
import { JPEG_DATA_URL_PREFIX, thumbnails } from "./thumbnails.js";

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };

let dir: string;
let clips: ClipSet;
let fiveFrames: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "thumbs-test-"));
  [clips, fiveFrames] = await Promise.all([
    makeClipSet(dir),
    makeRecorderWebm(join(dir, "five.webm"), { rate: 5, seconds: 1, audio: false }),
  ]);
});
afterAll(() => rm(dir, { recursive: true, force: true }));
// Every run started here has ended: no child is left behind.
afterAll(() => expect(liveChildCount()).toBe(0));

const filled = (list: string[]) => list.filter((url) => url !== "").length;

async function freshDir(): Promise<string> {
  return mkdtemp(join(dir, "out-"));
}

describe("thumbnails", () => {
  it("spreads n frames 160 px wide over a known duration", async () => {
    const list = await thumbnails(clips.silent, 6, await freshDir(), 1);
    expect(list).toHaveLength(6);
    expect(filled(list)).toBe(6);
    // The prefix has to come off first: only the part after it is base64.
    const first = Buffer.from(list[0]!.slice(JPEG_DATA_URL_PREFIX.length), "base64");
    expect(list[0]!.startsWith(JPEG_DATA_URL_PREFIX)).toBe(true);
    // The 64x48 clip scaled to 160 wide is enlarged 2.5 times, which gives the height of 120.
    expect(await sharp(first).metadata()).toMatchObject({
      format: "jpeg",
      width: 160,
      height: 120,
    });
  });

  it('takes the first frames when the duration is unknown, "" where the pass wrote fewer', async () => {
    // Duration 0 makes `thumbnails` probe, but this clip was written to a pipe and carries no
    // duration. Five frames for eight places leave the files 6 to 8 unwritten, and each unreadable
    // file becomes "".
    const unknown = await thumbnails(fiveFrames, 8, await freshDir(), 0);
    expect(unknown.map((url) => url !== "")).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // Spread over a known second, the same 5 frames fill all 8 positions.
    expect(filled(await thumbnails(fiveFrames, 8, await freshDir(), 1))).toBe(8);
  });

  it('gives "" for every frame of a file that is not a video', async () => {
    // Both the probe and the ffmpeg run may fail here without a rejection; the list keeps its
    // length because it is built from the count, not from the files found.
    expect(await thumbnails(clips.notVideo, 3, await freshDir(), 0)).toEqual(["", "", ""]);
  });
});

describe("thumbnailCount", () => {
  // Zero and values that are no number give the default of 16, while a negative count is a number
  // and is raised to 1. Numeric text counts as its number, and 48 is the ceiling.
  it.each`
    count        | n
    ${0}         | ${16}
    ${undefined} | ${16}
    ${"abc"}     | ${16}
    ${NaN}       | ${16}
    ${100}       | ${48}
    ${48}        | ${48}
    ${-5}        | ${1}
    ${7}         | ${7}
    ${"12"}      | ${12}
  `("$count asks for $n", ({ count, n }: { count: unknown; n: number }) => {
    expect(thumbnailCount(count)).toBe(n);
  });
});

describe("studioThumbnails", () => {
  const lines: string[] = [];
  const refused: string[] = [];
  // Log lines are sorted by their prefix, so a test can tell a request refused at the bridge from
  // one that failed inside the handler.
  const bridge = createBridgeRegistry((line) =>
    (line.startsWith("bridge request ") ? refused : lines).push(line),
  );
  // Filled in `beforeAll`, after the handlers are registered: `filePath` looks the id up at each
  // call, so the late entry is still found.
  const paths: Record<string, string> = {};
  registerFfmpegHandlers(bridge, {
    filePath: async (id) => {
      const path = paths[id];
      if (path === undefined) throw new Error(`not a library id: ${id}`);
      return path;
    },
  });
  const ask = (...args: unknown[]) =>
    bridge.request("studioThumbnails", caller, args) as Promise<string[]>;

  // A private system temporary folder, so that only this suite's folders show up in it.
  const savedTmp = process.env["TMPDIR"];
  let privateTmp: string;
  beforeAll(async () => {
    paths["rec-1"] = clips.silent;
    privateTmp = await mkdtemp(join(dir, "tmp-"));
    process.env["TMPDIR"] = privateTmp;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (savedTmp === undefined) delete process.env["TMPDIR"];
    else process.env["TMPDIR"] = savedTmp;
  });
  const thumbDirs = () => readdir(privateTmp);

  it.each`
    count        | entries
    ${0}         | ${16}
    ${undefined} | ${16}
    ${100}       | ${48}
    ${-5}        | ${1}
  `("count $count gives $entries frames", async ({ count, entries }) => {
    const list = await ask("rec-1", count, 1);
    expect(list).toHaveLength(entries as number);
    expect(filled(list)).toBe(entries);
    // The folder must already be empty when the answer arrives, so the cleanup belongs to the
    // request and does not trail after it.
    expect(await thumbDirs()).toEqual([]);
  });

  it("probes for the duration when the page has none", async () => {
    // Spread over the probed second, 40 frames are drawn from the clip's 25.
    expect(filled(await ask("rec-1", 40, "none"))).toBe(40);
  });

  it("answers the empty list without an id, and logs a failure", async () => {
    expect(await ask("", 8, 1)).toEqual([]);
    expect(await ask(undefined, 8, 1)).toEqual([]);
    expect(lines).toEqual([]);
    expect(await ask("../../etc/passwd", 8, 1)).toEqual([]);
    // Refused at the bridge: the handler never saw the path.
    expect(lines).toEqual([]);
    expect(refused).toHaveLength(3);
    expect(refused[2]).toMatch(/^bridge request studioThumbnails refused: .*not a library id/);
    // "rec-2" gets past the bridge but is not in `paths`, so `filePath` throws inside the handler:
    // the page still gets an empty list, and the error goes to `lines`.
    expect(await ask("rec-2", 8, 1)).toEqual([]);
    expect(lines).toEqual(["Thumbnails failed: Error: not a library id: rec-2"]);
    expect(await thumbDirs()).toEqual([]);
  });
});
