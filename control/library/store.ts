// The on-disk library of screenshots and recordings: folders, index rows, thumbnails, scenes.
import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { logValue } from "../bridge/log-text.js";
import type { LibraryItem, LibraryListItem, SceneData } from "../bridge/records.js";
import type { ProbeResult } from "../ffmpeg/index.js";
import { fitsScene, pngSize } from "./base-picture.js";
import { firstFrameThumb, probe, remux, transcodeOpaque } from "../ffmpeg/index.js";
import type { IndexRow, ItemKind } from "./entry.js";
import { cleanExt, freeId, isItemId, itemKind, kindFromId } from "./entry.js";
import { createIndexStore, readIndexFile, writeIndexFile } from "./index-store.js";
import { imageThumbnail } from "./images.js";
import { reconcileLibrary } from "./reconcile.js";
import { traceStep } from "../base/node/step-trace.js";
import type { LibraryLayout } from "./layout.js";
import {
  editedImageFile,
  sceneBackupFile,
  imageFile,
  itemFiles,
  libraryLayout,
  mediaFile,
  sceneFile,
  thumbFile,
  videoFile,
} from "./layout.js";

export const MAX_ENTRIES = 100;
/** Far above any drawing a person makes; a larger scene slows every open of the item. */
export const MAX_SCENE_BYTES = 8 * 1024 * 1024;
/** A 160-pixel-high JPEG stays far below this even for a very wide picture. */
export const MAX_THUMB_BYTES = 1024 * 1024;
/**
 * The largest media file `readPicture` hands out as bytes: bytes cross the bridge, which stops
 * well below what a recording or a large picture can weigh. Those load from the media URL.
 */
export const MAX_READ_BYTES = 24 * 1024 * 1024;
/**
 * The thumbnail bytes one listing carries at most: as Base64 well within one bridge message.
 * Thumbnails past it, and any one larger than a thumbnail is, are listed without their picture.
 */
export const MAX_LISTED_THUMB_BYTES = 16 * 1024 * 1024;
const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

/** The media tools a video save runs (the ffmpeg module's by default). */
export interface MediaTools {
  probe(input: string): Promise<ProbeResult>;
  /** `outTimeSec`: the start of the last packet written, when ffmpeg reported it. */
  remux(input: string, output: string): Promise<{ outTimeSec: number | null }>;
  transcodeOpaque(input: string, output: string, hasAudio: boolean): Promise<void>;
  firstFrameThumb(input: string, outFile: string): Promise<void>;
}

export interface LibraryDeps {
  /** The per-user data folder; the library is its `library` folder. */
  userDataDir: string;
  media?: MediaTools;
  now?: () => number;
  log?: (line: string) => void;
}

export interface ImageToSave {
  png: Uint8Array;
  /** May still be in the making: the picture is written meanwhile. */
  thumb?: Uint8Array | null | Promise<Uint8Array | null>;
  width: number;
  height: number;
}

export interface KnownVideoFacts {
  createdAt?: number;
}

export class InvalidPictureError extends Error {
  override name = "InvalidPictureError";
  constructor() {
    super("the base picture is no PNG");
  }
}

/** A write for an item the library does not hold (never saved, removed, or of another kind). */
export class UnknownItemError extends Error {
  override name = "UnknownItemError";
  constructor(id: string) {
    super(`the library holds no image ${id}`);
  }
}

export class TooLargeError extends Error {
  override name = "TooLargeError";
}

export class InvalidIdError extends Error {
  override name = "InvalidIdError";
  constructor(id: unknown) {
    super(`not a library id: ${logValue(id)}`);
  }
}

export interface Library {
  readonly layout: LibraryLayout;
  saveImage(image: ImageToSave): Promise<IndexRow>;
  saveVideo(bytes: Uint8Array, ext?: string): Promise<IndexRow>;
  /**
   * Stores a video from a file on the same disk, which is moved in, never read whole. When the
   * save fails the file is put back where it was, so its owner still holds it. `known` gives
   * the time the video was made, when that was not now (a recording recovered after a crash).
   */
  saveVideoFile(path: string, ext?: string, known?: KnownVideoFacts): Promise<IndexRow>;
  /**
   * Writes the scene and, if given, the thumbnail. `base` is the picture the scene is now drawn
   * over when that changed (a crop, or its undo); the original image file is never replaced.
   * With `keepStored` the scene file being replaced is first copied to `{id}.json.bak`.
   */
  saveScene(
    id: string,
    scene: SceneData,
    thumb?: Uint8Array | null,
    base?: Uint8Array | null,
    keepStored?: boolean,
  ): Promise<void>;
  getScene(id: string): Promise<SceneData | null>;
  get(id: string): Promise<LibraryItem | null>;
  list(): Promise<readonly IndexRow[]>;
  listWithThumbs(): Promise<LibraryListItem[]>;
  readBytes(id: string): Promise<Uint8Array>;
  /**
   * What the Studio draws: an image's baked picture when it fits the stored scene, else the
   * media file. Refuses files above `MAX_READ_BYTES`.
   */
  readPicture(id: string): Promise<Uint8Array>;
  /** The file `readPicture` reads, for streaming it. */
  picturePath(id: string): Promise<string>;
  filePath(id: string): Promise<string>;
  remove(id: string): Promise<void>;
  openFolder(open: (path: string) => Promise<void>): Promise<void>;
}

const DEFAULT_MEDIA: MediaTools = { probe, remux, transcodeOpaque, firstFrameThumb };

/**
 * What the source's probe told, with the remux's own length: its last packet's start plus one
 * frame. Without both, undefined, and the stored file is probed.
 */
export function remuxedInfo(
  info: ProbeResult | null,
  outTimeSec: number | null,
): ProbeResult | undefined {
  if (!info || outTimeSec === null || !(info.fps > 0)) return undefined;
  const durationSec = Math.round((outTimeSec + 1 / info.fps) * 1000) / 1000;
  return { ...info, durationSec };
}

function checkId(id: unknown): asserts id is string {
  if (!isItemId(id)) throw new InvalidIdError(id);
}

async function removeQuietly(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => undefined);
}

async function readJson(path: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, "utf8"));
  } catch {
    return null;
  }
}

/** Written whole through a temporary file: a crash mid-write keeps the previous file. */
async function writeWhole(path: string, data: Uint8Array | string): Promise<void> {
  const temp = `${path}.${randomBytes(4).toString("hex")}.tmp`;
  try {
    await writeFile(temp, data);
    await rename(temp, path);
  } catch (error) {
    await removeQuietly(temp);
    throw error;
  }
}

/**
 * Writes a new file in one call: `writeFile` goes in 512 KiB pieces, one event-loop turn each,
 * which doubles the time a recording's megabytes take.
 */
async function writeAtOnce(path: string, bytes: Uint8Array): Promise<void> {
  const file = await open(path, "w");
  try {
    let offset = 0;
    while (offset < bytes.byteLength) {
      const { bytesWritten } = await file.write(bytes, offset);
      offset += bytesWritten;
    }
  } finally {
    await file.close();
  }
}

/** Exactly the file's bytes: never a view into a larger shared buffer. */
function ownBytes(bytes: Buffer): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

function parsedOrNull(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(Buffer.from(bytes).toString("utf8"));
  } catch {
    return null;
  }
}

function isScene(value: unknown): value is SceneData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function createLibrary(deps: LibraryDeps): Library {
  const layout = libraryLayout(deps.userDataDir);
  const media = deps.media ?? DEFAULT_MEDIA;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.error(line));
  const index = createIndexStore(layout.index, async () => {
    const loaded = await readIndexFile(layout.index);
    const { rows, changed } = await reconcileLibrary(layout, loaded, MAX_ENTRIES, {
      probe: media.probe,
      remux: media.remux,
      firstFrameThumb: media.firstFrameThumb,
      imageThumbnail,
      log,
      now,
    });
    if (changed) {
      await ensureFolders().catch(() => undefined);
      await writeIndexFile(layout.index, rows).catch((error: unknown) => {
        log(`Writing the library index failed: ${String(error)}`);
      });
    }
    return rows;
  });
  /** Ids of saves that have begun but not yet added their row. */
  const pending = new Set<string>();
  /**
   * The last file work of each existing item: scene saves, removal and the cap's deletion of
   * one item run in order, so a save never recreates files a removal just deleted.
   */
  const itemWork = new Map<string, Promise<void>>();

  function itemTurn(id: string, job: () => Promise<void>): Promise<void> {
    const turn = (itemWork.get(id) ?? Promise.resolve()).then(job);
    const settled = turn.catch(() => undefined);
    itemWork.set(id, settled);
    void settled.then(() => {
      if (itemWork.get(id) === settled) itemWork.delete(id);
    });
    return turn;
  }

  async function ensureFolders(): Promise<void> {
    const dirs = [layout.videos, layout.images, layout.thumbs, layout.scenes];
    await Promise.all(dirs.map((dir) => mkdir(dir, { recursive: true })));
  }

  async function reserveId(kind: ItemKind): Promise<string> {
    const rows = await index.read();
    // Nothing awaits between the check and the reservation, so no other save can take it.
    const id = freeId(kind, now(), (candidate) => {
      return pending.has(candidate) || rows.some((row) => row.id === candidate);
    });
    pending.add(id);
    return id;
  }

  async function rowOf(id: string): Promise<IndexRow | undefined> {
    return (await index.read()).find((row) => row.id === id);
  }

  async function deleteFiles(rows: readonly IndexRow[]): Promise<void> {
    await Promise.all(
      rows.map((row) =>
        itemTurn(row.id, async () => {
          await Promise.all(itemFiles(layout, row.id, row).map(removeQuietly));
        }),
      ),
    );
  }

  /** What a save that failed before its row was written had already put on disk goes. */
  async function discardUnlisted(id: string, ext?: string): Promise<void> {
    const row = ext === undefined ? undefined : ({ id, type: "video", ext } as IndexRow);
    const files = itemFiles(layout, id, row);
    if (kindFromId(id) === "video") {
      for (const other of ["webm", "mp4", "src.webm", ext ? `src.${ext}` : "webm"]) {
        files.push(videoFile(layout, id, other));
      }
    }
    await Promise.all(files.map(removeQuietly));
  }

  async function prepend(row: IndexRow): Promise<IndexRow> {
    let dropped: readonly IndexRow[] = [];
    await index.change((rows) => {
      const next = [row, ...rows.filter((r) => r.id !== row.id)];
      dropped = next.slice(MAX_ENTRIES);
      return next.slice(0, MAX_ENTRIES);
    });
    // The oldest items leave with all their files once the index no longer lists them.
    await deleteFiles(dropped);
    return row;
  }

  /** Either the received bytes or a file of ours to move in. */
  type VideoInput = { bytes: Uint8Array; path?: undefined } | { bytes?: undefined; path: string };

  interface StoredVideo {
    ext: string;
    /** The probe of the stored file when it is the source itself, renamed. */
    info: ProbeResult | null | undefined;
    /** Work left for after the save has answered: the thumbnail, the source's removal. */
    finish?: () => Promise<void>;
  }

  /**
   * Produces `videos/{id}.{ext}` from the received bytes, keeping them whatever fails. For WebM
   * the stream copy runs together with the probe: it is wasted only for the rare source with
   * alpha. The first frame is the same in every result, so the thumbnail is made from whichever
   * file is at hand.
   */
  async function storeVideo(id: string, input: VideoInput, ext: string): Promise<StoredVideo> {
    const source = videoFile(layout, id, `src.${ext}`);
    const kept = videoFile(layout, id, ext);
    const opaque = videoFile(layout, id, "mp4");
    try {
      if (input.bytes) await writeAtOnce(source, input.bytes);
      else await rename(input.path, source);
    } catch (error) {
      if (input.bytes) await removeQuietly(source);
      throw error;
    }
    const thumb = thumbFile(layout, id);
    const thumbnail = (from: string) => media.firstFrameThumb(from, thumb).catch(() => undefined);
    // Each start holds the event loop for a few milliseconds: the longest step goes first.
    const copied =
      ext === "webm"
        ? media.remux(source, kept).then(
            (done) => ({ ...done, error: null }),
            (error: unknown) => ({ outTimeSec: null, error }),
          )
        : null;
    const probed = media.probe(source).catch(() => null);
    // A stream copy starts with the source's first frame: its thumbnail is made from the stored
    // file afterwards, off the save's way. Any other result's is made from the source meanwhile.
    let thumbnailed = copied ? null : thumbnail(source);
    const info = await probed;
    try {
      if (info?.hasAlpha) {
        // A WebM with an alpha layer can play fully transparent; an opaque MP4 cannot.
        thumbnailed ??= thumbnail(source);
        if (copied) {
          await copied;
          await removeQuietly(kept);
        }
        await media.transcodeOpaque(source, opaque, info.hasAudio);
        await thumbnailed;
        await removeQuietly(source);
        return { ext: "mp4", info: undefined };
      }
      if (copied) {
        // A recorder's WebM has no duration or seek index until it is remuxed.
        const done = await copied;
        if (done.error !== null) throw done.error;
        const finish = async () => {
          await Promise.all([thumbnail(kept), removeQuietly(source)]);
        };
        return { ext, info: remuxedInfo(info, done.outTimeSec), finish };
      }
      // Windows cannot rename a file that the thumbnail run still has open.
      await thumbnailed;
      await rename(source, kept);
      return { ext, info };
    } catch {
      // Keep what the user recorded or dropped, in its own container.
      await copied;
      await (thumbnailed ?? thumbnail(source));
      if (info?.hasAlpha) await removeQuietly(opaque);
      try {
        await rename(source, kept);
      } catch (error) {
        if (!input.bytes) throw error;
        await writeFile(kept, input.bytes);
        await removeQuietly(source);
      }
      return { ext, info };
    }
  }

  /** What saves left running, by id: a listing waits for it, for the thumbnail. */
  const finishing = new Map<string, Promise<void>>();

  /**
   * Starts a save's remaining work once its answer has gone (starting a program holds the event
   * loop), as the item's first turn: a removal waits for it.
   */
  function finishAfterSave(id: string, finish: () => Promise<void>): void {
    const work = itemTurn(id, async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await finish();
    }).catch(() => undefined);
    finishing.set(id, work);
    void work.then(() => {
      if (finishing.get(id) === work) finishing.delete(id);
    });
  }

  async function saveVideoFrom(
    input: VideoInput,
    ext: string,
    known: KnownVideoFacts = {},
  ): Promise<IndexRow> {
    await ensureFolders();
    const cleaned = cleanExt(ext);
    const id = await reserveId("video");
    let storedExt: string | undefined;
    try {
      const stored = await storeVideo(id, input, cleaned);
      storedExt = stored.ext;
      const info =
        stored.info !== undefined
          ? stored.info
          : await media.probe(videoFile(layout, id, stored.ext)).catch(() => null);
      const row = await prepend({
        id,
        type: "video",
        ext: stored.ext,
        createdAt: known.createdAt ?? now(),
        width: info?.width ?? 0,
        height: info?.height ?? 0,
        durationSec: info?.durationSec ?? 0,
        fps: info?.fps ?? 0,
      });
      if (stored.finish) finishAfterSave(id, stored.finish);
      return row;
    } catch (error) {
      if (input.path !== undefined) await giveBack(id, input.path, storedExt ?? cleaned);
      await discardUnlisted(id, storedExt ?? cleaned);
      throw error;
    } finally {
      pending.delete(id);
    }
  }

  /** A moved-in file goes back to its owner: the stored copy when there is one, else the source. */
  async function giveBack(id: string, path: string, ext: string): Promise<void> {
    for (const name of [ext, `src.${ext}`]) {
      const moved = await rename(videoFile(layout, id, name), path).then(
        () => true,
        () => false,
      );
      if (moved) return;
    }
  }

  async function getScene(id: string): Promise<SceneData | null> {
    if (!isItemId(id)) return null;
    const scene = await readJson(sceneFile(layout, id));
    return isScene(scene) ? scene : null;
  }

  /**
   * The picture goes first and the scene after it: a save cut short in between leaves a
   * picture that does not fit the old scene, and `readPicture` then passes it over. A picture
   * equal to the original needs no copy of its own.
   */
  async function storeBasePicture(id: string, base: Uint8Array): Promise<void> {
    const original = await readFile(imageFile(layout, id)).catch(() => null);
    if (original && Buffer.compare(original, base) === 0) {
      await removeQuietly(editedImageFile(layout, id));
    } else {
      await writeWhole(editedImageFile(layout, id), base);
    }
  }

  async function filePath(id: string): Promise<string> {
    checkId(id);
    return mediaFile(layout, id, await rowOf(id));
  }

  /** The picture of the latest screenshot, as saved: the Studio opens it next, without a read. */
  let latest: { id: string; png: Uint8Array } | null = null;

  async function readBytes(id: string): Promise<Uint8Array> {
    checkId(id);
    if (latest?.id === id) return latest.png.slice();
    return ownBytes(await readFile(await filePath(id)));
  }

  /** The first bytes of a file; fewer when it is shorter, none when it cannot be read. */
  async function readHead(path: string, length: number): Promise<Uint8Array | null> {
    const file = await open(path).catch(() => null);
    if (!file) return null;
    try {
      const head = Buffer.alloc(length);
      const { bytesRead } = await file.read(head, 0, length, 0);
      return head.subarray(0, bytesRead);
    } catch {
      return null;
    } finally {
      await file.close().catch(() => undefined);
    }
  }

  async function picturePath(id: string): Promise<string> {
    checkId(id);
    const row = await rowOf(id);
    if ((row ? itemKind(row) : kindFromId(id)) === "image") {
      const edited = editedImageFile(layout, id);
      const head = await readHead(edited, 24);
      const size = head && pngSize(head);
      if (size && fitsScene(size, await getScene(id))) return edited;
    }
    return mediaFile(layout, id, row);
  }

  return {
    layout,

    async saveImage({ png, thumb, width, height }) {
      await ensureFolders();
      const id = await reserveId("image");
      try {
        const scene: SceneData = { annos: [], baseWidth: width, baseHeight: height };
        const writeThumb = async () => {
          const small = await thumb;
          if (small) await writeWhole(thumbFile(layout, id), small);
        };
        // The picture first, alone: the user waits for it; the index lists it once all are written.
        await writeWhole(imageFile(layout, id), png);
        traceStep("shot", "png-written");
        await Promise.all([
          writeWhole(sceneFile(layout, id), JSON.stringify(scene)),
          writeThumb().catch(() => undefined),
        ]);
        traceStep("shot", "files-written");
        latest = { id, png };
        const row = await prepend({
          id,
          type: "image",
          createdAt: now(),
          width,
          height,
          durationSec: 0,
        });
        traceStep("shot", "indexed");
        return row;
      } catch (error) {
        await discardUnlisted(id);
        throw error;
      } finally {
        pending.delete(id);
      }
    },

    saveVideo(bytes, ext = "webm") {
      return saveVideoFrom({ bytes }, ext);
    },

    saveVideoFile(path, ext = "webm", known = {}) {
      return saveVideoFrom({ path }, ext, known);
    },

    async saveScene(id, scene, thumb, base, keepStored = false) {
      checkId(id);
      if (base && !pngSize(base)) throw new InvalidPictureError();
      if (thumb && (!isJpeg(thumb) || thumb.length > MAX_THUMB_BYTES)) {
        throw new TooLargeError("the thumbnail is no JPEG of a thumbnail's size");
      }
      const json = JSON.stringify(scene);
      if (Buffer.byteLength(json) > MAX_SCENE_BYTES) {
        throw new TooLargeError(`the scene is larger than ${MAX_SCENE_BYTES} bytes`);
      }
      return itemTurn(id, async () => {
        // Checked in the item's turn: a removal queued before this save has run by now.
        const row = await rowOf(id);
        if (!row || itemKind(row) !== "image") throw new UnknownItemError(id);
        await ensureFolders();
        if (base) await storeBasePicture(id, base);
        // Without its copy the entries the Studio could not read would be gone for good; a file
        // that is no scene at all the Studio could read nothing of.
        const stored = await readFile(sceneFile(layout, id)).catch(() => null);
        if (stored && (keepStored || !isScene(parsedOrNull(stored)))) {
          await writeWhole(sceneBackupFile(layout, id), stored);
        }
        await writeWhole(sceneFile(layout, id), json);
        // A failed thumbnail write keeps the old one.
        if (thumb) await writeWhole(thumbFile(layout, id), thumb).catch(() => undefined);
      });
    },

    getScene,

    async get(id) {
      if (!isItemId(id)) return null;
      const row = await rowOf(id);
      if (!row) return null;
      const kind = itemKind(row);
      const scene = kind === "image" ? await getScene(id) : null;
      return { ...row, type: kind, scene };
    },

    list() {
      return index.read();
    },

    async listWithThumbs() {
      const rows = await index.read();
      const thumbs = await Promise.all(
        rows.map(async (row) => {
          await finishing.get(row.id);
          const path = thumbFile(layout, row.id);
          // Told by its size first: a file that is no thumbnail is never read whole.
          const size = await stat(path).then(
            (info) => (info.isFile() ? info.size : -1),
            () => -1,
          );
          if (size < 0 || size > MAX_THUMB_BYTES) return null;
          return readFile(path).catch(() => null);
        }),
      );
      let budget = MAX_LISTED_THUMB_BYTES;
      return rows.map((row, i) => {
        const bytes = thumbs[i];
        const fits = !!bytes && bytes.length <= budget;
        if (fits) budget -= bytes.length;
        const thumbDataUrl = fits ? JPEG_DATA_URL_PREFIX + bytes.toString("base64") : "";
        return { ...row, type: itemKind(row), thumbDataUrl };
      });
    },

    readBytes,

    async readPicture(id) {
      const path = await picturePath(id);
      const { size } = await stat(path);
      if (size > MAX_READ_BYTES) {
        throw new TooLargeError(
          `${id} is ${size} bytes, more than the ${MAX_READ_BYTES} that are read as bytes; it loads from the media URL`,
        );
      }
      return ownBytes(await readFile(path));
    },

    picturePath,

    filePath,

    async remove(id) {
      checkId(id);
      if (latest?.id === id) latest = null;
      await itemTurn(id, async () => {
        let row: IndexRow | undefined;
        await index.change((rows) => {
          row = rows.find((r) => r.id === id);
          return rows.filter((r) => r.id !== id);
        });
        await Promise.all(itemFiles(layout, id, row).map(removeQuietly));
      });
    },

    async openFolder(open) {
      await ensureFolders();
      await open(layout.root);
    },
  };
}
