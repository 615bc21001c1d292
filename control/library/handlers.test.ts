/*
 * Drives the library's bridge operations as the Studio page would, through a real registry and a
 * real store on a temporary folder. Each test sends named requests, then checks the answer, the
 * files on disk and the log lines the bridge wrote. The bridge, the store and the captured lines
 * are made anew before each test, while one recording is made once and shared. Requests with bad
 * arguments are told apart by where their log lines land: refusals before a handler ran are kept
 * separate from the rest.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BridgeCaller, BridgeRegistry } from "../bridge/registry.js";
import { createBridgeRegistry } from "../bridge/registry.js";
import { registerFfmpegHandlers } from "../ffmpeg/handlers.js";
import { makeRecorderWebm } from "../ffmpeg/test-support/clips.js";
import { registerLibraryHandlers } from "./handlers.js";
import type { Library } from "./store.js";
import { createLibrary } from "./store.js";

const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };

/**
 * Holds the shared recording and a user folder for each test, so removing it at the end clears
 * everything.
 */
let work: string;
/**
 * Made once with the media tools and only read by the tests.
 */
let recording: Buffer;
let userData: string;
let library: Library;
let bridge: BridgeRegistry;
let lines: string[];
/** The bridge's lines of requests refused before any handler ran; `lines` has its others. */
let refused: string[];
let opened: string[];

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "library-handlers-test-"));
  recording = await readFile(await makeRecorderWebm(join(work, "rec.webm")));
});
afterAll(() => rm(work, { recursive: true, force: true }));

// An empty user folder and empty line lists for each test let the tests compare whole lists and
// logs rather than look for their own part.
beforeEach(async () => {
  userData = await mkdtemp(join(work, "user-"));
  library = createLibrary({ userDataDir: userData });
  refused = [];
  lines = [];
  // Both arrays are looked up when a line arrives, so the callback writes to the current test's
  // lists. A refusal is known by how its line begins.
  bridge = createBridgeRegistry((line) =>
    (line.startsWith("bridge request ") ? refused : lines).push(line),
  );
  opened = [];
  registerLibraryHandlers(bridge, {
    library,
    openFolder: async (path) => {
      opened.push(path);
    },
  });
  // studioThumbnails is not among the library's own handlers; it comes from here and finds its
  // file through the library's `filePath`.
  registerFfmpegHandlers(bridge, { filePath: library.filePath });
});

/**
 * Arguments are `unknown` so that tests can send values a typed caller could not.
 */
const ask = (name: string, ...args: unknown[]) => bridge.request(name, caller, args);
/**
 * Joined at each call, because `userData` changes with every test.
 */
const at = (...parts: string[]) => join(userData, "library", ...parts);
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );
const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 4, background: "#fa0" } })
    .png()
    .toBuffer();
const jpegDataUrl = async (shade: string) =>
  "data:image/jpeg;base64," +
  (
    await sharp({ create: { width: 4, height: 4, channels: 3, background: shade } })
      .jpeg()
      .toBuffer()
  ).toString("base64");

describe("importing", () => {
  it("imports an image with its pixel size and an empty scene", async () => {
    const answer = (await ask("studioImportImage", await png(30, 20))) as { ok: true; id: string };
    expect(answer).toEqual({ ok: true, id: expect.stringMatching(/^shot-\d+$/) });
    expect(await ask("studioGet", answer.id)).toMatchObject({
      type: "image",
      width: 30,
      height: 20,
      scene: { annos: [], baseWidth: 30, baseHeight: 20 },
    });
    const thumb = await readFile(at("thumbs", `${answer.id}.jpg`));
    // 30×20 scaled to a height of 160 is 30 × 160 / 20 = 240 wide.
    expect(await sharp(thumb).metadata()).toMatchObject({ width: 240, height: 160 });
  });

  it("answers {ok: false} without a log line for bytes that decode to nothing", async () => {
    // These are real bytes but match no image signature, so importImage gives null and the handler
    // answers without throwing.
    expect(await ask("studioImportImage", Buffer.from("hello"))).toEqual({ ok: false });
    expect(await ask("studioImportImage", "not bytes")).toEqual({ ok: false });
    expect(lines).toEqual([]);
    // Neither failed import may leave a row behind.
    expect(await ask("studioLibrary")).toEqual([]);
  });

  it("imports a video by its extension, and a WebM as WebM", async () => {
    const video = (await ask("studioImportVideo", recording, "WEBM")) as { ok: true; id: string };
    const recorded = (await ask("studioImportVideo", recording, "webm")) as { id: string };
    const list = (await ask("studioLibrary")) as {
      id: string;
      ext: string;
      thumbDataUrl: string;
    }[];
    // The newest item comes first, and the extension sent as "WEBM" is stored in lower case.
    expect(list.map((item) => [item.id, item.ext])).toEqual([
      [recorded.id, "webm"],
      [video.id, "webm"],
    ]);
    expect(list.every((item) => item.thumbDataUrl.startsWith("data:image/jpeg;base64,"))).toBe(
      true,
    );
    const strip = (await ask("studioThumbnails", recorded.id, 4, 1)) as string[];
    // Empty strings are dropped before counting, so a strip with a blank slot fails here.
    expect(strip.filter((url) => url !== "")).toHaveLength(4);
  });

  it("refuses an import without bytes, with a log line", async () => {
    expect(await ask("studioImportVideo", null, "webm")).toEqual({ ok: false });
    // The arguments are checked before the handler, so the line lands in `refused` and no video
    // check or save begins.
    expect(refused).toEqual([
      "bridge request studioImportVideo refused: argument 0: not bytes, got null",
    ]);
    expect(lines).toEqual([]);
  });
});

describe("reading and removing", () => {
  it("reads exactly the bytes of the media file, and removes the item", async () => {
    // The file is named by the extension the request gives, mkv here, although the bytes are the
    // WebM clip.
    const { id } = (await ask("studioImportVideo", recording, "mkv")) as { id: string };
    const bytes = (await ask("studioReadFile", id)) as Uint8Array;
    expect(Buffer.from(bytes)).toEqual(await readFile(at("videos", `${id}.mkv`)));
    // Equal lengths mean the answer owns its whole buffer; a view into a larger one would bring
    // along bytes that are not the file's.
    expect(bytes.byteLength).toBe(bytes.buffer.byteLength);
    expect(Buffer.from(bytes)).toEqual(recording);

    await ask("studioRemove", id);
    expect(await ask("studioGet", id)).toBeNull();
    // The row and the media file are both gone: the lookup answers null, while the read fails on
    // the missing file.
    await expect(ask("studioReadFile", id)).rejects.toThrow(/ENOENT/);
  });

  it("opens the library folder through the shell", async () => {
    await ask("studioOpenFolder");
    expect(opened).toEqual([join(userData, "library")]);
  });
});

describe("studioSaveScene", () => {
  let id: string;
  // Runs after the outer beforeEach, so the bridge and library it uses are this test's own.
  beforeEach(async () => {
    ({ id } = (await ask("studioImportImage", await png(8, 8))) as { id: string });
  });
  const thumb = () => readFile(at("thumbs", `${id}.jpg`));
  // The base size equals the 8×8 import, so the scene still fits its picture; the accented text
  // must come back unchanged.
  const scene = {
    annos: [{ id: "t1", type: "text", text: "Xin chào" }],
    baseWidth: 8,
    baseHeight: 8,
  };

  it("saves the scene and replaces the thumbnail from the data URL", async () => {
    const url = await jpegDataUrl("#123");
    expect(await ask("studioSaveScene", id, scene, url)).toEqual({ ok: true });
    expect(await ask("studioGet", id)).toMatchObject({ scene });
    // Comparing the base64 text shows the thumbnail is stored byte for byte, not encoded again.
    expect((await thumb()).toString("base64")).toBe(url.split(",")[1]);
  });

  // No URL, no comma, and a comma with nothing after it each give thumbBytesFromDataUrl nothing to
  // return, and the scene is saved all the same.
  it.each([null, "no comma here", "data:image/jpeg;base64,"])(
    "keeps the old thumbnail when the thumbnail text is %j",
    async (url) => {
      const before = await thumb();
      expect(await ask("studioSaveScene", id, scene, url)).toEqual({ ok: true });
      expect(await thumb()).toEqual(before);
      expect(await ask("studioGet", id)).toMatchObject({ scene });
    },
  );

  it("carries a cropped picture, which studioReadFile serves from then on", async () => {
    const original = Buffer.from((await ask("studioReadFile", id)) as Uint8Array);
    // The picture is 3×2 like the scene saved with it; fitsScene wants both sides equal before a
    // baked picture counts as the scene's own.
    const cropped = await png(3, 2);
    const croppedScene = { annos: [], baseWidth: 3, baseHeight: 2 };
    expect(await ask("studioSaveScene", id, croppedScene, null, new Uint8Array(cropped))).toEqual({
      ok: true,
    });
    expect(Buffer.from((await ask("studioReadFile", id)) as Uint8Array)).toEqual(cropped);
    // null is what an absent picture becomes on the way: the item keeps its picture
    expect(await ask("studioSaveScene", id, croppedScene, null, null)).toEqual({ ok: true });
    expect(Buffer.from((await ask("studioReadFile", id)) as Uint8Array)).toEqual(cropped);
    // The crop is kept beside the original, whose file must not change.
    expect(await readFile(at("images", `${id}.png`))).toEqual(original);
    expect(lines).toEqual([]);
  });

  it.each`
    base
    ${"not bytes"}
    ${Uint8Array.from([1, 2, 3])}
  `("answers {ok: false} for a picture that is no PNG: $base", async ({ base }) => {
    expect(
      await ask("studioSaveScene", id, { annos: [], baseWidth: 3, baseHeight: 2 }, null, base),
    ).toEqual({
      ok: false,
    });
    // The refused request carried a 3×2 scene, so finding 8×8 proves that nothing of it was
    // stored.
    expect(await ask("studioGet", id)).toMatchObject({ scene: { baseWidth: 8, baseHeight: 8 } });
  });

  // The first two rows lack a usable id. The last two have one of the usual form, so it is the
  // scene that fails them.
  it.each`
    args
    ${[undefined, { annos: [], baseWidth: 1, baseHeight: 1 }, null]}
    ${["", { annos: [], baseWidth: 1, baseHeight: 1 }, null]}
    ${["shot-1", null, null]}
    ${["shot-1", "scene", null]}
  `("answers {ok: false} without an id or a scene: $args", async ({ args }) => {
    expect(await ask("studioSaveScene", ...(args as unknown[]))).toEqual({ ok: false });
    expect(lines).toEqual([]);
  });
});

describe("ids from a page", () => {
  // Paths that climb out of a folder, an id with an extension, a prefix without its number, a bare
  // letter and a number. From library/videos, "../../outside" plus ".webm" would be the file the
  // test places in the user folder.
  const BAD_IDS = [
    "../index",
    "../../outside",
    "rec-1/../../outside",
    "shot-1.png",
    "rec-",
    "x",
    5,
  ];

  it.each(BAD_IDS)("refuses %j in every operation that takes an id", async (bad) => {
    // A real item gives the index and folders something to lose, so the comparisons below mean
    // more than empty equals empty.
    const kept = (await ask("studioImportImage", await png(4, 4))) as { id: string };
    const outside = join(userData, "outside.webm");
    await writeFile(outside, "not the library's");
    const indexBefore = await readFile(at("index.json"), "utf8");
    const before = await readdir(at("scenes"));

    // Each operation has its own answer to a refusal: null, a rejection, {ok: false} or an empty
    // list.
    expect(await ask("studioGet", bad)).toBeNull();
    await expect(ask("studioReadFile", bad)).rejects.toThrow(/not a library id/);
    await expect(ask("studioRemove", bad)).rejects.toThrow(/not a library id/);
    const scene = { annos: [], baseWidth: 1, baseHeight: 1 };
    expect(await ask("studioSaveScene", bad, scene, await jpegDataUrl("#000"))).toEqual({
      ok: false,
    });
    expect(await ask("studioThumbnails", bad, 4, 1)).toEqual([]);

    expect(await readFile(outside, "utf8")).toBe("not the library's");
    expect(await readFile(at("index.json"), "utf8")).toBe(indexBefore);
    expect(await readdir(at("scenes"))).toEqual(before);
    expect(await exists(at("images", `${kept.id}.png`))).toBe(true);
    // Refused at the bridge, once per request: no handler ran.
    expect(lines).toEqual([]);
    // One line for each of the five requests, in the order sent; the import at the start adds
    // none.
    expect(refused).toEqual(
      ["studioGet", "studioReadFile", "studioRemove", "studioSaveScene", "studioThumbnails"].map(
        (name) => expect.stringMatching(`^bridge request ${name} refused: .*not a library id`),
      ),
    );
  });
});
