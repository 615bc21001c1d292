/*
 * Drives the library store against real folders and, but for a few wrapped tools, real ffmpeg
 * runs, checking both what a call returns and what lies on disk. Clips are made once, while each
 * test gets a fresh user-data folder and a library on it. Many tests plant files after the library
 * is created, so they count on the index being read no earlier than the first call. A video save
 * can answer before its thumbnail exists, and tests that look at such files first call
 * `listWithThumbs`, which waits for that work. Tests needing a fixed clock, a log or a failing
 * tool open a second library on the same folder.
 */
import { randomBytes } from "node:crypto";
import {
  copyFile,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  rm,
  stat,
  truncate,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  ffprobePath,
  firstFrameThumb,
  liveChildCount,
  probe,
  remux,
  runCollected,
  transcodeOpaque,
} from "../ffmpeg/index.js";
import type { ClipSet } from "../ffmpeg/test-support/clips.js";
import { encodeWire, MAX_BRIDGE_BYTES } from "../bridge/wire.js";
import {
  makeAlphaWebm,
  makeClipSet,
  makeRecorderWebm,
  makeSilentClip,
  makeUnevenAlphaWebm,
} from "../ffmpeg/test-support/clips.js";
import type { IndexRow } from "./entry.js";
import type { Library, LibraryDeps } from "./store.js";
import { createLibrary, MAX_ENTRIES, MAX_READ_BYTES, MAX_SCENE_BYTES } from "./store.js";

let work: string;
let clips: ClipSet;
let movClip: string;
let userData: string;
let library: Library;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "library-test-"));
  [clips, movClip] = await Promise.all([makeClipSet(work), makeSilentClip(join(work, "clip.MOV"))]);
});
afterAll(() => rm(work, { recursive: true, force: true }));
// Every run started here has ended: no child is left behind.
afterAll(() => expect(liveChildCount()).toBe(0));

beforeEach(async () => {
  // Nested under the work folder, so the single removal at the end also takes every test's library
  // with it.
  userData = await mkdtemp(join(work, "user-"));
  library = createLibrary({ userDataDir: userData });
});

const root = () => join(userData, "library");
const at = (...parts: string[]) => join(root(), ...parts);
/**
 * Any failure of `stat` counts as absent, not only a missing file.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );
/**
 * Reads the file itself and not the library's answer, so a test can tell what was written from
 * what is merely held in memory.
 */
const indexOnDisk = async () => JSON.parse(await readFile(at("index.json"), "utf8")) as IndexRow[];
/**
 * The default 4 by 3 is the size most tests pass to `saveImage`, so the row and the picture agree.
 */
const tinyPng = (w = 4, h = 3) =>
  sharp({ create: { width: w, height: h, channels: 3, background: "#08f" } })
    .png()
    .toBuffer();
let tinyThumb: Buffer;
let tinyPicture: Buffer;
// `tinyJpeg` is declared further down as a constant; calling it here works because hooks run after
// the whole module has been evaluated.
beforeAll(async () => {
  tinyPicture = await tinyPng();
  tinyThumb = await tinyJpeg("#0f0");
});
const tinyJpeg = (shade: string) =>
  sharp({ create: { width: 8, height: 6, channels: 3, background: shade } })
    .jpeg()
    .toBuffer();

describe("saveImage", () => {
  it("stores the PNG, its thumbnail and an empty scene of its size, newest first", async () => {
    const png = await tinyPng(40, 30);
    const thumb = await tinyJpeg("#f00");
    const first = await library.saveImage({ png, thumb, width: 40, height: 30 });
    const second = await library.saveImage({ png, thumb: null, width: 40, height: 30 });

    // Compares the order of the keys as well as their names, and shows that an image row carries
    // no `ext` or `fps`.
    expect(Object.keys(first)).toEqual([
      "id",
      "type",
      "createdAt",
      "width",
      "height",
      "durationSec",
    ]);
    expect(first).toMatchObject({ type: "image", width: 40, height: 30, durationSec: 0 });
    expect(first.id).toMatch(/^shot-\d+$/);
    expect(await readFile(at("images", `${first.id}.png`))).toEqual(png);
    expect(await readFile(at("thumbs", `${first.id}.jpg`))).toEqual(thumb);
    // Scenes are stored as compact JSON, while the index below is indented by two spaces; both are
    // compared as exact text.
    expect(await readFile(at("scenes", `${first.id}.json`), "utf8")).toBe(
      '{"annos":[],"baseWidth":40,"baseHeight":30}',
    );
    // With `null` for the thumbnail nothing is written in its place, so an item may have no
    // thumbnail file at all.
    expect(await exists(at("thumbs", `${second.id}.jpg`))).toBe(false);

    const onDisk = await readFile(at("index.json"), "utf8");
    expect(onDisk).toBe(JSON.stringify([second, first], null, 2));
    expect(await library.get(first.id)).toEqual({
      ...first,
      scene: { annos: [], baseWidth: 40, baseHeight: 30 },
    });
  });
});

describe("saveImage while its thumbnail is still being made", () => {
  it("has the whole PNG on disk at once, and lists the item only once the thumbnail is written", async () => {
    const png = await tinyPng(40, 30);
    // Only a placeholder for the type checker: the promise's executor runs at once and puts the
    // real `resolve` here before anything calls it.
    let giveThumb: (jpeg: Uint8Array) => void = () => undefined;
    const thumb = new Promise<Uint8Array>((resolve) => (giveThumb = resolve));
    // Not awaited, because this save cannot finish until `giveThumb` is called further down.
    const saving = library.saveImage({ png, thumb, width: 40, height: 30 });
    // Only names ending in `.png` count, so a temporary name ending in `.tmp` is not taken for the
    // finished picture. Before the folder exists the answer is null.
    const file = async () => {
      const names = await readdir(at("images")).catch(() => [] as string[]);
      const name = names.find((n) => n.endsWith(".png"));
      return name ? readFile(at("images", name)) : null;
    };
    // Polls up to 200 times with 5 ms between, about a second, and stops at the first sight of the
    // file. The next line then insists on the full bytes, so a picture visible half-written would
    // fail.
    for (let i = 0; i < 200 && !(await file()); i++) await new Promise((r) => setTimeout(r, 5));
    expect(await file()).toEqual(Buffer.from(png));
    // The picture is on disk but has no row yet: an item whose thumbnail is pending must not show
    // up in a listing.
    expect(await library.list()).toEqual([]);
    giveThumb(await tinyJpeg("#0f0"));
    const row = await saving;
    expect(await library.list()).toEqual([row]);
    expect(await exists(at("thumbs", `${row.id}.jpg`))).toBe(true);
  });
});

describe("saveVideo", () => {
  /** Read once a listing has it: a saved video's thumbnail may still be in the making. */
  const thumbWidth = async (id: string) => {
    await library.listWithThumbs();
    return (await sharp(await readFile(at("thumbs", `${id}.jpg`))).metadata()).width;
  };
  /** Once the work a save leaves running, which a listing waits for, is done. */
  const videoFiles = async () => {
    await library.listWithThumbs();
    return (await readdir(at("videos"))).sort();
  };

  it("remuxes a recorder's WebM, which then has a duration", async () => {
    // The input reads as 0 seconds, so the length of about one second checked below can only come
    // from the remux.
    expect((await probe(clips.recorder)).durationSec).toBe(0);
    const row = await library.saveVideo(await readFile(clips.recorder));
    expect(Object.keys(row)).toEqual([
      "id",
      "type",
      "ext",
      "createdAt",
      "width",
      "height",
      "durationSec",
      "fps",
    ]);
    expect(row).toMatchObject({ type: "video", ext: "webm", width: 64, height: 48, fps: 30 });
    expect(row.id).toMatch(/^rec-\d+$/);
    // One digit of precision means less than 0.05 away from 1.
    expect(row.durationSec).toBeCloseTo(1, 1);
    expect(await videoFiles()).toEqual([`${row.id}.webm`]);
    // The length the remux reported is the stored file's own, to within a frame.
    const stored = await probe(at("videos", `${row.id}.webm`));
    expect(Math.abs(stored.durationSec - row.durationSec)).toBeLessThanOrEqual(1 / 30);
    // 160 is the width of the stored thumbnail, not of the clip, which is 64 wide.
    expect(await thumbWidth(row.id)).toBe(160);
  });

  // The thumbnail of a stream copy is made after the save has answered.
  it("lists a video saved a moment ago with its thumbnail, and removing it leaves none behind", async () => {
    const bytes = await readFile(clips.recorder);
    const listed = await library.saveVideo(bytes);
    const [item] = await library.listWithThumbs();
    expect(item?.id).toBe(listed.id);
    expect(item?.thumbDataUrl).toMatch(/^data:image\/jpeg;base64,./);

    // Removed straight after the save has answered, when its thumbnail may still be in the making.
    // A run that wrote its file after the removal would leave a thumbnail no item owns.
    const removed = await library.saveVideo(bytes);
    await library.remove(removed.id);
    await library.listWithThumbs();
    // Gives a run that outlived the removal time to write its file, so that the two checks below
    // would find it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await readdir(at("thumbs"))).toEqual([`${listed.id}.jpg`]);
    expect(await readdir(at("videos"))).toEqual([`${listed.id}.webm`]);
  });

  it("probes a recorder's WebM once, the received copy, and takes the length from the remux", async () => {
    const probed: string[] = [];
    // The same tools as usual, with only `probe` wrapped to record each path it is given.
    const counted = createLibrary({
      userDataDir: userData,
      media: {
        probe: (input) => {
          probed.push(input);
          return probe(input);
        },
        remux,
        transcodeOpaque,
        firstFrameThumb,
      },
    });
    const row = await counted.saveVideo(await readFile(clips.recorder));
    expect(probed).toHaveLength(1);
    // The one probe read a path other than the stored file's, so the duration in the row was not
    // measured on the result but reported by the remux.
    expect(probed[0]).not.toBe(at("videos", `${row.id}.webm`));
    expect(row.durationSec).toBeCloseTo(1, 1);
  });

  it("stores a WebM with alpha as an opaque, even-sized MP4", async () => {
    const row = await library.saveVideo(await readFile(clips.alpha), "webm");
    // The row names the format that was stored and not the one passed in; the file's path is built
    // from this `ext`, so the two must agree.
    expect(row).toMatchObject({ ext: "mp4", width: 64, height: 48 });
    expect(await videoFiles()).toEqual([`${row.id}.mp4`]);
    expect(await probe(at("videos", `${row.id}.mp4`))).toMatchObject({
      hasAlpha: false,
      width: 64,
      height: 48,
    });
    expect(await thumbWidth(row.id)).toBe(160);
  });

  // Chromium tags every recording with alpha, whatever its frames hold.
  it.each`
    codec    | layer    | stored
    ${"vp9"} | ${false} | ${"webm"}
    ${"vp8"} | ${false} | ${"webm"}
    ${"vp9"} | ${true}  | ${"mp4"}
  `(
    "stores a $codec WebM tagged with alpha, with the layer $layer, as .$stored",
    async ({ codec, layer, stored }: { codec: "vp8" | "vp9"; layer: boolean; stored: string }) => {
      // Codec and layer are both in the name, so the three cases never write over each other's
      // clip in the shared work folder.
      const made = join(work, `tagged-${codec}-${String(layer)}.webm`);
      // Both kinds carry the alpha tag, but only the first has a real alpha layer. The tag alone
      // must not lead to a transcode, so the last table row is the only one stored as MP4.
      const source = layer
        ? await makeAlphaWebm(made, { codec, width: 64, height: 48 })
        : await makeRecorderWebm(made, { codec });
      const row = await library.saveVideo(await readFile(source), "webm");
      expect(row).toMatchObject({ ext: stored, width: 64, height: 48 });
      expect(await videoFiles()).toEqual([`${row.id}.${stored}`]);
      // Asks ffprobe for the codec name of the first video stream alone; `csv=p=0` leaves out the
      // section name, so the output is a bare word such as "vp9".
      const codecOf = async (file: string) =>
        (
          await runCollected(ffprobePath, [
            "-v",
            "error",
            "-select_streams",
            "v:0",
            "-show_entries",
            "stream=codec_name",
            "-of",
            "csv=p=0",
            file,
          ])
        ).stdout
          .toString()
          .trim();
      // Kept as recorded, by stream copy, or made opaque H.264.
      expect(await codecOf(at("videos", `${row.id}.${stored}`))).toBe(layer ? "h264" : codec);
      // Only the stream copies are held to the length of the recorder's clip; the clip with a
      // layer comes from another maker.
      if (!layer) expect(row.durationSec).toBeCloseTo(1, 1);
    },
  );

  it("keeps each frame of an unevenly timed recording once when it makes it opaque", async () => {
    // Made in this test's own folder, beside the library and not inside it, so the library never
    // sees it as a file of its own.
    const uneven = await makeUnevenAlphaWebm(join(userData, "uneven.webm"));
    const row = await library.saveVideo(await readFile(uneven), "webm");
    expect(row.ext).toBe("mp4");
    // `-count_frames` decodes the whole stream and counts what it finds, so the number does not
    // rest on what the container claims.
    const counted = await runCollected(ffprobePath, [
      "-v",
      "error",
      "-count_frames",
      "-show_entries",
      "stream=nb_read_frames",
      "-of",
      "csv=p=0",
      at("videos", `${row.id}.mp4`),
    ]);
    // A transcode to a constant frame rate would repeat or drop frames to even out the gaps, and
    // the count would no longer be that of the source.
    expect(Number(counted.stdout.toString().trim())).toBe(52);
  });

  it("stores clip.MOV unchanged as .mov", async () => {
    const bytes = await readFile(movClip);
    const row = await library.saveVideo(bytes, "MOV");
    expect(row).toMatchObject({ ext: "mov", width: 64, height: 48, fps: 30 });
    expect(await videoFiles()).toEqual([`${row.id}.mov`]);
    // Equal bytes show that a MOV is neither remuxed nor transcoded; only its extension is
    // lower-cased, from "MOV" to "mov".
    expect(await readFile(at("videos", `${row.id}.mov`))).toEqual(bytes);
    expect(await thumbWidth(row.id)).toBe(160);
  });

  it("cleans we$bm into webm and remuxes", async () => {
    // The extension is cleaned before the save chooses what to do. Dropping the "$" leaves "webm",
    // so the recording is remuxed; without that its duration would stay 0.
    const row = await library.saveVideo(await readFile(clips.recorder), "we$bm");
    expect(row.ext).toBe("webm");
    expect(row.durationSec).toBeGreaterThan(0.9);
    expect(await videoFiles()).toEqual([`${row.id}.webm`]);
  });

  it("keeps the bytes of a file ffmpeg cannot read, with no size and no thumbnail", async () => {
    const bytes = await readFile(clips.notVideo);
    // No extension is given, so the file is stored as webm. The save succeeds with zeros for what
    // could not be measured; a video row without a size is probed again by the repair at the next
    // start.
    const row = await library.saveVideo(bytes);
    expect(row).toMatchObject({ ext: "webm", width: 0, height: 0, durationSec: 0, fps: 0 });
    expect(await videoFiles()).toEqual([`${row.id}.webm`]);
    expect(await readFile(at("videos", `${row.id}.webm`))).toEqual(bytes);
    expect(await exists(at("thumbs", `${row.id}.jpg`))).toBe(false);
  });

  it("keeps the received WebM and no partial MP4 when the opaque transcode fails", async () => {
    const media: NonNullable<LibraryDeps["media"]> = {
      probe,
      remux,
      firstFrameThumb,
      // Lets the real transcode write its output first and fails only then. A stub that threw at
      // once would leave no MP4 behind, and the clean-up would go untested.
      transcodeOpaque: async (input, output, hasAudio) => {
        await transcodeOpaque(input, output, hasAudio);
        throw new Error("disk full");
      },
    };
    const failing = createLibrary({ userDataDir: userData, media });
    const bytes = await readFile(clips.alpha);
    const row = await failing.saveVideo(bytes);
    // Losing the transcode must not lose the recording: the row falls back to webm and the file
    // holds the received bytes unchanged.
    expect(row.ext).toBe("webm");
    expect(await videoFiles()).toEqual([`${row.id}.webm`]);
    expect(await readFile(at("videos", `${row.id}.webm`))).toEqual(bytes);
  });
});

describe("saveVideoFile", () => {
  /** Once the work a save leaves running, which a listing waits for, is done. */
  const videoFiles = async () => {
    await library.listWithThumbs();
    return (await readdir(at("videos"))).sort();
  };
  /** A file where uploads land, on the library's disk. */
  async function upload(from: string): Promise<string> {
    // Made here because a fresh library folder has no place for uploads yet.
    await mkdir(at("uploads"), { recursive: true });
    const path = at("uploads", `upload-${Math.random().toString(16).slice(2)}.part`);
    // A copy, since `saveVideoFile` takes the file it is given away from its path and the clips
    // are shared by all tests.
    await copyFile(from, path);
    return path;
  }

  it.each`
    clip          | ext       | stored    | remuxed
    ${"recorder"} | ${"webm"} | ${"webm"} | ${true}
    ${"mov"}      | ${"MOV"}  | ${"mov"}  | ${false}
    ${"alpha"}    | ${"webm"} | ${"mp4"}  | ${false}
  `("takes over a $clip file as .$stored, as saveVideo does with bytes", async (row) => {
    const { clip, ext, stored, remuxed } = row as Record<string, string | boolean>;
    const source = clip === "mov" ? movClip : clip === "alpha" ? clips.alpha : clips.recorder;
    const path = await upload(source);
    // The three cases take the three ways through a save: remuxed, kept as it is, and transcoded.
    const saved = await library.saveVideoFile(path, ext as string);
    expect(saved).toMatchObject({ type: "video", ext: stored, width: 64, height: 48 });
    expect(await videoFiles()).toEqual([`${saved.id}.${stored as string}`]);
    // Whichever way the file went, nothing may stay at the upload's path, as the caller has no
    // further use for it.
    expect(await exists(path)).toBe(false);
    await library.listWithThumbs();
    expect(await exists(at("thumbs", `${saved.id}.jpg`))).toBe(true);
    const file = at("videos", `${saved.id}.${stored as string}`);
    // Checked on the stored file and not on the row, so a duration that was reported but never
    // written would fail.
    if (remuxed) expect((await probe(file)).durationSec).toBeGreaterThan(0.9);
    if (stored === "mov") expect(await readFile(file)).toEqual(await readFile(source));
    expect((await library.list())[0]?.id).toBe(saved.id);
  });

  it("keeps a file ffmpeg cannot read whole, and leaves no upload when the save fails", async () => {
    const kept = await library.saveVideoFile(await upload(clips.notVideo), "webm");
    expect(await readFile(at("videos", `${kept.id}.webm`))).toEqual(await readFile(clips.notVideo));
    const missing = at("uploads", "upload-gone.part");
    // The path was never created, so the save fails on the file system's own error. The checks
    // below show that it left neither a file nor a row beside the first save's.
    await expect(library.saveVideoFile(missing, "mp4")).rejects.toThrow(/ENOENT/);
    expect(await videoFiles()).toEqual([`${kept.id}.webm`]);
    expect(await library.list()).toHaveLength(1);
  });
});

describe("readPicture and picturePath", () => {
  it("name the same file, and a file too large for the bridge is refused, not read", async () => {
    const { id } = await library.saveImage({ png: await tinyPng(40, 30), width: 40, height: 30 });
    expect(await library.picturePath(id)).toBe(at("images", `${id}.png`));
    // The scene's size of 12 by 10 equals that of the picture saved with it, and this match is
    // what makes the edited file the item's picture from here on.
    await library.saveScene(
      id,
      { annos: [], baseWidth: 12, baseHeight: 10 },
      null,
      await tinyPng(12, 10),
    );
    expect(await library.picturePath(id)).toBe(at("images", `${id}.edited.png`));
    expect(Buffer.from(await library.readPicture(id))).toEqual(
      await readFile(at("images", `${id}.edited.png`)),
    );

    const video = await library.saveVideo(await readFile(movClip), "mov");
    expect(await library.picturePath(video.id)).toBe(at("videos", `${video.id}.mov`));
    // Extending a file with `truncate` gives it the length without writing the content, so one
    // byte over the limit costs little time. The refusal names the media URL as the other way to
    // get the file.
    await truncate(at("videos", `${video.id}.mov`), MAX_READ_BYTES + 1);
    await expect(library.readPicture(video.id)).rejects.toThrow(/media URL/);
    await expect(library.picturePath("../index")).rejects.toThrow(/not a library id/);
  });
});

describe("ids", () => {
  it("gives saves begun in the same millisecond ids of their own", async () => {
    // The clock stands still, so every save asks for the same number. The second shot has to take
    // ...001 and the one made later ...002, while recordings count on their own and start again at
    // ...000.
    const sameMs = createLibrary({ userDataDir: userData, now: () => 1_700_000_000_000 });
    const png = await tinyPng();
    const webm = await readFile(clips.notVideo);
    const rows = await Promise.all([
      sameMs.saveImage({ png, width: 4, height: 3 }),
      sameMs.saveImage({ png, width: 4, height: 3 }),
      sameMs.saveVideo(webm),
      sameMs.saveVideo(webm),
    ]);
    // Begun after the others have finished, which shows that an id stays taken once its save is
    // done and not only while it runs.
    const later = await sameMs.saveImage({ png, width: 4, height: 3 });
    const ids = [...rows, later].map((r) => r.id);
    expect([...ids].sort()).toEqual([
      "rec-1700000000000",
      "rec-1700000000001",
      "shot-1700000000000",
      "shot-1700000000001",
      "shot-1700000000002",
    ]);
    expect(later.id).toBe("shot-1700000000002");
    expect((await indexOnDisk()).map((r) => r.id).sort()).toEqual([...ids].sort());
    for (const id of ids.filter((i) => i.startsWith("shot-")))
      expect(await exists(at("images", `${id}.png`))).toBe(true);
  });
});

describe("the index", () => {
  it("keeps every row of saves that finish together, and is never seen half-written", async () => {
    const png = await tinyPng();
    let reading = true;
    const seen: unknown[] = [];
    const reader = (async () => {
      while (reading) {
        // Null stands for an index that does not exist before the first write. A file caught
        // half-written would make `JSON.parse` throw, and the error would surface where the reader
        // is awaited.
        const text = await readFile(at("index.json"), "utf8").catch(() => null);
        if (text !== null) seen.push(JSON.parse(text));
      }
    })();
    const rows = await Promise.all(
      Array.from({ length: 30 }, () => library.saveImage({ png, width: 4, height: 3 })),
    );
    reading = false;
    await reader;
    // Without this the next check would pass on an empty list, having seen nothing.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Array.isArray)).toBe(true);
    // Thirty saves end close together; if one wrote an index based on rows read before another's
    // write, that other row would be missing here.
    expect(new Set((await indexOnDisk()).map((r) => r.id)).size).toBe(30);
    expect((await library.list()).map((r) => r.id).sort()).toEqual(rows.map((r) => r.id).sort());
    expect((await readdir(root())).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("rebuilds a corrupted index from the pictures on disk and keeps the broken file beside it", async () => {
    const old = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    const broken = '[{"id": "shot-1", "type": "ima';
    await writeFile(at("index.json"), broken);
    // A second library is needed because the first has already read the index while it was whole.
    const reopened = createLibrary({ userDataDir: userData, log: () => undefined });
    // The size comes from the picture on disk, since the broken index no longer tells anything
    // about it.
    expect((await reopened.list()).map((r) => [r.id, r.width, r.height])).toEqual([[old.id, 4, 3]]);
    const fresh = await reopened.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    expect((await indexOnDisk()).map((r) => r.id)).toEqual([fresh.id, old.id]);
    const kept = (await readdir(at())).filter((n) => n.startsWith("index.json.unreadable-"));
    expect(kept).toHaveLength(1);
    expect(await readFile(at(kept[0]!), "utf8")).toBe(broken);
  });

  it("drops the oldest item and all its files when the 101st arrives", async () => {
    await mkdir(at("videos"), { recursive: true });
    await mkdir(at("thumbs"), { recursive: true });
    // The ids run downwards from rec-1000 and are listed newest first. With a cap of 100 the last
    // is rec-901, the one that has to go.
    const seeded: IndexRow[] = Array.from({ length: MAX_ENTRIES }, (_, i) => ({
      id: `rec-${1000 - i}`,
      type: "video",
      ext: "mov",
      createdAt: 1000 - i,
      // measured once: a listed video with no size is looked at again at start
      width: 8,
      height: 6,
      durationSec: 0,
      fps: 0,
    }));
    await writeFile(at("index.json"), JSON.stringify(seeded));
    const oldest = seeded.at(-1)!.id;
    const nextOldest = seeded.at(-2)!.id;
    for (const { id } of seeded) {
      // No tool could read this text as a video. It goes unnoticed because the seeded rows have a
      // size, and the repair probes only those without one.
      await writeFile(at("videos", `${id}.mov`), "video");
      await writeFile(at("thumbs", `${id}.jpg`), "thumb");
    }

    // Its time comes from the real clock, far above 1000, so it goes to the front and pushes out
    // exactly one row.
    const row = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    const ids = (await indexOnDisk()).map((r) => r.id);
    expect(ids).toHaveLength(MAX_ENTRIES);
    expect(ids[0]).toBe(row.id);
    expect(ids).not.toContain(oldest);
    expect(await exists(at("videos", `${oldest}.mov`))).toBe(false);
    expect(await exists(at("thumbs", `${oldest}.jpg`))).toBe(false);
    // The next oldest keeps its file, so the cap took no more than it had to.
    expect(await exists(at("videos", `${nextOldest}.mov`))).toBe(true);
    expect(await library.list()).toHaveLength(MAX_ENTRIES);
  });
});

describe("reading items", () => {
  // Has neither `type` nor `ext`, which the library has to fill in when it reads the row.
  const legacy = { id: "rec-500", createdAt: 500, width: 8, height: 6, durationSec: 2 };

  beforeEach(async () => {
    await mkdir(at("videos"), { recursive: true });
    await mkdir(at("thumbs"), { recursive: true });
    // Takes effect although the library object already exists, because none of its methods has
    // been called yet.
    await writeFile(at("index.json"), JSON.stringify([legacy]));
    await writeFile(at("videos", "rec-500.webm"), "old recording");
  });

  it("lists each row with its thumbnail, and an item without one gets only its own empty text", async () => {
    const thumb = await tinyJpeg("#0f0");
    const image = await library.saveImage({ png: await tinyPng(), thumb, width: 4, height: 3 });
    const list = await library.listWithThumbs();
    expect(list.map((item) => [item.id, item.type, item.thumbDataUrl])).toEqual([
      [image.id, "image", `data:image/jpeg;base64,${thumb.toString("base64")}`],
      ["rec-500", "video", ""],
    ]);
  });

  // What earlier versions left in thumbs/: imports' thumbnails had no width limit.
  it.each`
    name                                | count | size
    ${"one file far larger than any"}   | ${1}  | ${40 << 20}
    ${"forty wide imports' thumbnails"} | ${40} | ${640 << 10}
  `("lists every item in one bridge message with $name", async ({ count, size }) => {
    const saved: IndexRow[] = [];
    // Two items more than the heavy ones, so 3 and 42 in all. The two newest keep their small
    // thumbnails, which must come through whatever the heavy ones cost.
    for (let i = 0; i < count + 2; i++) {
      saved.push(
        await library.saveImage({
          png: await tinyPng(),
          thumb: await tinyJpeg("#f00"),
          width: 4,
          height: 3,
        }),
      );
    }
    const heavy = saved.slice(0, count);
    // Begins the way a JPEG does and goes on with random bytes up to `size`; the total is 40 MB in
    // the first case and 40 times 640 KB, or 25 MB, in the second.
    const thumb = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(size - 3)]);
    // Written behind the library's back, over thumbnails it has stored itself, because a save may
    // refuse a thumbnail this large.
    for (const row of heavy) await writeFile(at("thumbs", `${row.id}.jpg`), thumb);

    const list = await library.listWithThumbs();
    // Encoding throws when the message is larger than the bridge allows, so the listing has to
    // leave out thumbnails and never items.
    expect(() => encodeWire(list, MAX_BRIDGE_BYTES)).not.toThrow();
    // `reverse` turns `saved` round in place; `heavy` is a slice taken earlier and keeps its
    // order.
    expect(list.map((item) => item.id)).toEqual([...saved.reverse().map((r) => r.id), "rec-500"]);
    // each listed thumbnail is the file's own bytes, or none; the small ones all come
    for (const item of list) {
      const file = await readFile(at("thumbs", `${item.id}.jpg`)).catch(() => null);
      const own = file ? `data:image/jpeg;base64,${file.toString("base64")}` : "";
      // Either the whole thumbnail or the empty text; one cut short to fit would match neither.
      expect([own, ""]).toContain(item.thumbDataUrl);
      if (file && file.length < 1024) expect(item.thumbDataUrl).toBe(own);
    }
    expect(list.filter((item) => item.thumbDataUrl !== "").length).toBeGreaterThanOrEqual(2);
  });

  it.each`
    stored
    ${"random bytes"}
    ${"cut-off JSON"}
    ${"a list"}
    ${"a valid scene"}
  `(
    "keeps a stored scene that is $stored beside the one a save writes, unless it is a scene",
    async ({ stored }: { stored: string }) => {
      const image = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
      // "a list" is valid JSON and still no scene, so being able to parse the file is not enough
      // to let a save replace it without a copy.
      const contents: Record<string, Buffer> = {
        "random bytes": randomBytes(300),
        "cut-off JSON": Buffer.from('{"annos":[{"id":"a1","type":"rect"'),
        "a list": Buffer.from("[1,2]"),
        "a valid scene": Buffer.from('{"annos":[],"baseWidth":4,"baseHeight":3}'),
      };
      await writeFile(at("scenes", `${image.id}.json`), contents[stored]!);
      const scene = { annos: [], baseWidth: 4, baseHeight: 3 };
      await library.saveScene(image.id, scene);
      expect(await library.getScene(image.id)).toEqual(scene);
      const kept = await readFile(at("scenes", `${image.id}.json.bak`)).catch(() => null);
      // A real scene is simply replaced and leaves no `.bak`; in the other cases the copy must
      // hold the earlier bytes exactly.
      expect(kept).toEqual(stored === "a valid scene" ? null : contents[stored]);
    },
  );

  it("treats a row of an earlier version as a WebM video", async () => {
    expect(await library.get("rec-500")).toEqual({ ...legacy, type: "video", scene: null });
    // With no `ext` in the row the path falls back to `.webm`.
    expect(await library.filePath("rec-500")).toBe(at("videos", "rec-500.webm"));
    expect(Buffer.from(await library.readBytes("rec-500")).toString()).toBe("old recording");
  });

  it("gives null for a missing or broken scene and for an unknown id", async () => {
    const image = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    await writeFile(at("scenes", `${image.id}.json`), "{broken");
    expect(await library.getScene(image.id)).toBeNull();
    expect((await library.get(image.id))?.scene).toBeNull();
    expect(await library.get("shot-1")).toBeNull();
    // `get` answers null for an unknown id, whereas reading its bytes fails: the id alone implies
    // a path, and there is no file at it.
    await expect(library.readBytes("rec-1")).rejects.toThrow(/ENOENT/);
  });

  it("saves a scene and its thumbnail without touching the index", async () => {
    const image = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    // Compared as text at the end, so even a rewrite that only changed the order or the spacing
    // would show.
    const before = await readFile(at("index.json"), "utf8");
    const scene = { annos: [{ id: "a1", type: "rect" }], baseWidth: 4, baseHeight: 3 };
    const thumb = await tinyJpeg("#00f");
    await library.saveScene(image.id, scene, thumb);
    expect(await library.getScene(image.id)).toEqual(scene);
    expect(await readFile(at("thumbs", `${image.id}.jpg`))).toEqual(thumb);
    expect(await readFile(at("index.json"), "utf8")).toBe(before);
  });
});

describe("a cropped picture", () => {
  const sceneOf = (w: number, h: number) => ({ annos: [], baseWidth: w, baseHeight: h });

  it("is kept beside the original and served while it fits the scene; the original's bytes bring the original back", async () => {
    const original = await tinyPng(40, 30);
    const { id } = await library.saveImage({ png: original, width: 40, height: 30 });
    const cropped = await tinyPng(12, 10);

    // The fit is judged on rounded sizes: 12.4 by 9.6 becomes 12 by 10, which is the size of the
    // cropped picture.
    await library.saveScene(id, sceneOf(12.4, 9.6), null, cropped);
    expect(Buffer.from(await library.readPicture(id))).toEqual(cropped);
    expect(await readFile(at("images", `${id}.png`))).toEqual(original);
    // The two readers differ on purpose: `readPicture` gives what the item looks like now,
    // `readBytes` the picture as first saved.
    expect(Buffer.from(await library.readBytes(id))).toEqual(original);
    // a later save without a picture keeps the baked one
    await library.saveScene(id, sceneOf(12, 10));
    expect(Buffer.from(await library.readPicture(id))).toEqual(cropped);

    // Bytes equal to the original's are not kept a second time; the edited file goes, and the item
    // is served from its original again.
    await library.saveScene(id, sceneOf(40, 30), null, original);
    expect(await exists(at("images", `${id}.edited.png`))).toBe(false);
    expect(Buffer.from(await library.readPicture(id))).toEqual(original);
  });

  it("is passed over when the stored scene does not fit it, as after a save cut short", async () => {
    const original = await tinyPng(40, 30);
    const { id } = await library.saveImage({ png: original, width: 40, height: 30 });
    // Puts the edited picture in place without its scene. The stored scene still says 40 by 30, so
    // the 12 by 10 picture does not belong to it and is ignored.
    await writeFile(at("images", `${id}.edited.png`), await tinyPng(12, 10));
    expect(Buffer.from(await library.readPicture(id))).toEqual(original);
    // With no readable scene there is nothing to compare the edited picture with, and the original
    // is served again.
    await writeFile(at("scenes", `${id}.json`), "{broken");
    expect(Buffer.from(await library.readPicture(id))).toEqual(original);
  });

  it("is refused when it is no PNG, and the scene stays", async () => {
    const { id } = await library.saveImage({ png: await tinyPng(40, 30), width: 40, height: 30 });
    // The JPEG is 8 by 6, just as the scene says, so its format is the only reason left to refuse
    // it. The check has to come before any write, or the new scene would already be stored.
    await expect(
      library.saveScene(id, sceneOf(8, 6), null, await tinyJpeg("#f00")),
    ).rejects.toThrow(/no PNG/);
    expect(await library.getScene(id)).toEqual(sceneOf(40, 30));
    expect(await exists(at("images", `${id}.edited.png`))).toBe(false);
  });

  it("and the scene saves of one item land in the order they were made", async () => {
    const { id } = await library.saveImage({ png: await tinyPng(40, 30), width: 40, height: 30 });
    // Noise compresses badly, so this PNG is large and the first save has more to write than the
    // second. Saves that did not wait for each other could then land in the wrong order.
    const big = await sharp({
      create: {
        width: 600,
        height: 400,
        channels: 3,
        background: "#000",
        noise: { type: "gaussian", mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    const later = { annos: [{ id: "a1", type: "rect" }], baseWidth: 600, baseHeight: 400 };
    await Promise.all([
      library.saveScene(id, sceneOf(600, 400), null, big),
      library.saveScene(id, later),
    ]);
    // The scene is the second save's and the picture the first's: the later save brings no picture
    // and so keeps the baked one.
    expect(await library.getScene(id)).toEqual(later);
    expect(Buffer.from(await library.readPicture(id)).equals(big)).toBe(true);
    expect((await readdir(at("images"))).sort()).toEqual([`${id}.edited.png`, `${id}.png`]);
  });
});

describe("remove", () => {
  it("drops the row and the files of the item", async () => {
    const keep = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    const gone = await library.saveVideo(await readFile(movClip), "mov");
    await library.remove(gone.id);
    expect((await indexOnDisk()).map((r) => r.id)).toEqual([keep.id]);
    expect(await readdir(at("videos"))).toEqual([]);
    // Empty because the kept image was saved without a thumbnail; the removed video's would be the
    // only one.
    expect(await readdir(at("thumbs"))).toEqual([]);
  });

  it.each`
    id           | files
    ${"shot-42"} | ${["images/shot-42.png", "images/shot-42.edited.png", "thumbs/shot-42.jpg", "scenes/shot-42.json"]}
    ${"rec-42"}  | ${["videos/rec-42.webm", "thumbs/rec-42.jpg"]}
  `("deletes the files that an id without a row implies: $id", async ({ id, files }) => {
    // The first call also runs the repair at start. Only after it can the files below be planted,
    // as the repair would clear away side files and media without a row.
    const kept = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    const before = await readFile(at("index.json"), "utf8");
    for (const f of files as string[]) await writeFile(at(f), "x");
    // With no row to name the extension, `remove` takes a recording to be `.webm`, so the `.mp4`
    // of the same id has to survive.
    await writeFile(at("videos", "rec-42.mp4"), "another item's kind of file");
    await library.remove(id as string);
    for (const f of files as string[]) expect(await exists(at(f))).toBe(false);
    expect(await exists(at("videos", "rec-42.mp4"))).toBe(true);
    // There was no row to drop, so the index must keep its exact text.
    expect(await readFile(at("index.json"), "utf8")).toBe(before);
    expect(await exists(at("images", `${kept.id}.png`))).toBe(true);
  });
});

describe("writes the index does not back", () => {
  const scene = { annos: [{ id: "a1", type: "rect" }], baseWidth: 4, baseHeight: 3 };
  const sideFiles = async () =>
    [...(await readdir(at("scenes"))), ...(await readdir(at("thumbs")))].sort();

  it("refuses a scene for an id with no row, a video, or an item removed, and writes nothing", async () => {
    const video = await library.saveVideo(await readFile(movClip), "mov");
    const image = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    await library.remove(image.id);
    const before = await sideFiles();
    // An id that was never saved, one that belongs to a video and one whose image was just
    // removed; all three get the same refusal.
    for (const id of ["shot-12345", video.id, image.id]) {
      await expect(library.saveScene(id, scene, await tinyJpeg("#f00"))).rejects.toThrow(
        /holds no image/,
      );
    }
    expect(await sideFiles()).toEqual(before);
  });

  it.each([
    ["a thumbnail that is no JPEG", () => Buffer.alloc(64, 7), scene],
    [
      "a thumbnail above 1 MB",
      async () => Buffer.concat([await tinyJpeg("#f00"), Buffer.alloc(1 << 20)]),
      scene,
    ],
    [
      "a scene above the limit",
      () => tinyJpeg("#f00"),
      { ...scene, annos: [{ id: "a", type: "pen", points: "x".repeat(MAX_SCENE_BYTES) }] },
    ],
  ])("refuses %s and keeps the stored scene", async (_name, thumb, next) => {
    // Saved without a thumbnail, so one found at the end could only have come from the refused
    // call.
    const image = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    // In the last case the thumbnail is a good one and only the scene is too large. Both have to
    // be checked before either is written, or the thumbnail would be left behind.
    await expect(library.saveScene(image.id, next, await thumb())).rejects.toThrow();
    expect(await library.getScene(image.id)).toEqual({ annos: [], baseWidth: 4, baseHeight: 3 });
    expect(await exists(at("thumbs", `${image.id}.jpg`))).toBe(false);
  });

  it("leaves no files behind when a scene save and a removal of the same item meet", async () => {
    const images = await Promise.all(
      Array.from({ length: 20 }, () =>
        library.saveImage({ png: tinyPicture, width: 4, height: 3 }),
      ),
    );
    // `allSettled`, because a scene save that comes after its item's removal is right to fail.
    // `Promise.all` would reject at the first of these and let the checks run while other calls
    // were still at work.
    await Promise.allSettled(
      images.flatMap((image) => [
        library.saveScene(image.id, scene, tinyThumb),
        library.remove(image.id),
      ]),
    );
    expect(await library.list()).toEqual([]);
    // A scene save that wrote its files after the removal had deleted them would leave a scene or
    // thumbnail here that no row owns.
    expect(await sideFiles()).toEqual([]);
    expect(await readdir(at("images"))).toEqual([]);
  });

  it("keeps every one of 150 imports at once with its row, within the cap", async () => {
    const png = await tinyPng();
    const rows = await Promise.all(
      Array.from({ length: 150 }, () => library.saveImage({ png, width: 4, height: 3 })),
    );
    const listed = (await library.list()).map((r) => r.id);
    expect(listed).toHaveLength(MAX_ENTRIES);
    // All 150 saves are answered with a row and an id of their own, even those the cap then pushes
    // out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(150);
    expect((await indexOnDisk()).map((r) => r.id)).toEqual(listed);
    // The pictures on disk are exactly those of the listed rows, so the items over the cap lost
    // their files and no listed item did.
    expect((await readdir(at("images"))).sort()).toEqual(listed.map((id) => `${id}.png`).sort());
  });

  it("refuses to recreate the files of an item the cap pushed out while it was open", async () => {
    const open = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    const png = await tinyPng();
    // One after the other, so that each is newer than the last. After as many saves as the cap
    // allows, the first image is the oldest and falls out.
    for (let i = 0; i < MAX_ENTRIES; i++) await library.saveImage({ png, width: 4, height: 3 });
    await expect(library.saveScene(open.id, scene, tinyThumb)).rejects.toThrow(/holds no image/);
    // The refusal alone is not enough: files written before it would belong to no item.
    expect(await exists(at("scenes", `${open.id}.json`))).toBe(false);
    expect(await exists(at("thumbs", `${open.id}.jpg`))).toBe(false);
  });

  it("answers a failed index write as a failure: the save leaves nothing, the removal keeps the item", async () => {
    const kept = await library.saveImage({ png: await tinyPng(), width: 4, height: 3 });
    // the index's rename now fails, as on a read-only or full disk
    await rm(at("index.json"));
    // A folder now stands at the index's path, with another inside it, and a file cannot be
    // renamed over it.
    await mkdir(at("index.json", "blocked"), { recursive: true });
    await expect(
      library.saveImage({ png: await tinyPng(), width: 4, height: 3 }),
    ).rejects.toThrow();
    await expect(library.remove(kept.id)).rejects.toThrow();
    // The index file is gone, so this answer comes from the rows the library holds, and the failed
    // removal must not have taken the item out of them.
    expect((await library.list()).map((r) => r.id)).toEqual([kept.id]);
    // The failed save's picture is taken away again, while the kept item's files are still there:
    // a removal may delete files only once the index no longer lists the item.
    expect(await readdir(at("images"))).toEqual([`${kept.id}.png`]);
    expect(await exists(at("scenes", `${kept.id}.json`))).toBe(true);
  });
});

describe("openFolder", () => {
  it("creates the folders and hands the library root to the shell", async () => {
    const opened: string[] = [];
    // Takes the place of the shell and only notes the path it is given.
    await library.openFolder(async (path) => {
      opened.push(path);
    });
    expect(opened).toEqual([root()]);
    // Nothing was saved before, so these folders come from this call alone. The list is exact: no
    // index and no uploads folder are made along with them.
    expect((await readdir(root())).sort()).toEqual(["images", "scenes", "thumbs", "videos"]);
  });
});
