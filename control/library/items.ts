// The items' own files: scenes, edited pictures, thumbnails and media reads, and removal. The
// file work of one item runs in order (scene saves, a save's last steps, removal, the cap's
// deletion), so a save never recreates files a removal just deleted.
import { readFile, stat } from "node:fs/promises";
import { bestEffort } from "../base/best-effort.js";
import { SequencerByKey } from "../base/sequencer.js";
import type { LibraryItem, LibraryListItem, SceneData } from "../bridge/records.js";
import { fitsScene, pngSize } from "./base-picture.js";
import { readHead, readJson, ownBytes, removeQuietly, writeWhole } from "./disk.js";
import type { IndexRow } from "./entry.js";
import { isItemId, itemKind, kindFromId } from "./entry.js";
import type { LibraryLayout } from "./layout.js";
import {
  editedImageFile,
  imageFile,
  itemFiles,
  mediaFile,
  sceneBackupFile,
  sceneFile,
  thumbFile,
} from "./layout.js";
import type { LibraryIndex } from "./library-index.js";
import {
  checkId,
  InvalidPictureError,
  isJpeg,
  isScene,
  MAX_LISTED_THUMB_BYTES,
  MAX_READ_BYTES,
  MAX_SCENE_BYTES,
  MAX_THUMB_BYTES,
  parsedOrNull,
  TooLargeError,
  UnknownItemError,
} from "./limits.js";

const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

export interface LibraryItems {
  /** Runs file work of one item after the work asked of it before. */
  turn(id: string, job: () => Promise<void>): Promise<void>;
  /**
   * Starts a save's remaining work once its answer has gone (starting a program holds the event
   * loop), as the item's first turn: a removal waits for it, a listing too, for the thumbnail.
   */
  finishAfterSave(id: string, finish: () => Promise<void>): void;
  /** The picture of the latest screenshot, as saved: the Studio opens it next, without a read. */
  rememberLatest(id: string, png: Uint8Array): void;
  deleteFiles(rows: readonly IndexRow[]): Promise<void>;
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
}

interface ItemsContext {
  layout: LibraryLayout;
  index: () => LibraryIndex;
  turn(id: string, job: () => Promise<void>): Promise<void>;
  finishing: ReadonlyMap<string, Promise<void>>;
}

async function getScene({ layout }: ItemsContext, id: string): Promise<SceneData | null> {
  if (!isItemId(id)) return null;
  const scene = await readJson(sceneFile(layout, id));
  return isScene(scene) ? scene : null;
}

/**
 * The picture goes first and the scene after it: a save cut short in between leaves a
 * picture that does not fit the old scene, and `readPicture` then passes it over. A picture
 * equal to the original needs no copy of its own.
 */
async function storeBasePicture(
  layout: LibraryLayout,
  id: string,
  base: Uint8Array,
): Promise<void> {
  const original = await bestEffort(
    "reading the original picture",
    readFile(imageFile(layout, id)),
    {
      otherwise: null,
    },
  );
  if (original && Buffer.compare(original, base) === 0) {
    await removeQuietly(editedImageFile(layout, id));
  } else {
    await writeWhole(editedImageFile(layout, id), base);
  }
}

async function filePath({ layout, index }: ItemsContext, id: string): Promise<string> {
  checkId(id);
  return mediaFile(layout, id, await index().rowOf(id));
}

async function picturePath(ctx: ItemsContext, id: string): Promise<string> {
  checkId(id);
  const { layout } = ctx;
  const row = await ctx.index().rowOf(id);
  if ((row ? itemKind(row) : kindFromId(id)) === "image") {
    const edited = editedImageFile(layout, id);
    const head = await readHead(edited, 24);
    const size = head && pngSize(head);
    if (size && fitsScene(size, await getScene(ctx, id))) return edited;
  }
  return mediaFile(layout, id, row);
}

/** The thumbnail's bytes when it is one; a file that is no thumbnail is never read whole. */
async function thumbOf({ layout, finishing }: ItemsContext, id: string): Promise<Buffer | null> {
  await finishing.get(id);
  const path = thumbFile(layout, id);
  const size = await stat(path).then(
    (info) => (info.isFile() ? info.size : -1),
    () => -1,
  );
  if (size < 0 || size > MAX_THUMB_BYTES) return null;
  return bestEffort("reading a thumbnail", readFile(path), { otherwise: null });
}

async function listWithThumbs(ctx: ItemsContext): Promise<LibraryListItem[]> {
  const rows = await ctx.index().rows();
  const thumbs = await Promise.all(rows.map((row) => thumbOf(ctx, row.id)));
  let budget = MAX_LISTED_THUMB_BYTES;
  return rows.map((row, i) => {
    const bytes = thumbs[i];
    const fits = !!bytes && bytes.length <= budget;
    if (fits) budget -= bytes.length;
    const thumbDataUrl = fits ? JPEG_DATA_URL_PREFIX + bytes.toString("base64") : "";
    return { ...row, type: itemKind(row), thumbDataUrl };
  });
}

async function saveScene(
  ctx: ItemsContext,
  id: string,
  scene: SceneData,
  thumb?: Uint8Array | null,
  base?: Uint8Array | null,
  keepStored = false,
): Promise<void> {
  checkId(id);
  if (base && !pngSize(base)) throw new InvalidPictureError();
  if (thumb && (!isJpeg(thumb) || thumb.length > MAX_THUMB_BYTES)) {
    throw new TooLargeError("the thumbnail is no JPEG of a thumbnail's size");
  }
  const json = JSON.stringify(scene);
  if (Buffer.byteLength(json) > MAX_SCENE_BYTES) {
    throw new TooLargeError(`the scene is larger than ${MAX_SCENE_BYTES} bytes`);
  }
  const { layout, index } = ctx;
  return ctx.turn(id, async () => {
    // Checked in the item's turn: a removal queued before this save has run by now.
    const row = await index().rowOf(id);
    if (!row || itemKind(row) !== "image") throw new UnknownItemError(id);
    await index().ensureFolders();
    if (base) await storeBasePicture(layout, id, base);
    // Without its copy the entries the Studio could not read would be gone for good; a file
    // that is no scene at all the Studio could read nothing of.
    const stored = await bestEffort("reading the stored scene", readFile(sceneFile(layout, id)), {
      otherwise: null,
    });
    if (stored && (keepStored || !isScene(parsedOrNull(stored)))) {
      await writeWhole(sceneBackupFile(layout, id), stored);
    }
    await writeWhole(sceneFile(layout, id), json);
    // A failed thumbnail write keeps the old one.
    if (thumb) await bestEffort("writing a thumbnail", writeWhole(thumbFile(layout, id), thumb));
  });
}

async function readPicture(ctx: ItemsContext, id: string): Promise<Uint8Array> {
  const path = await picturePath(ctx, id);
  const { size } = await stat(path);
  if (size > MAX_READ_BYTES) {
    throw new TooLargeError(
      `${id} is ${size} bytes, more than the ${MAX_READ_BYTES} that are read as bytes; it loads from the media URL`,
    );
  }
  return ownBytes(await readFile(path));
}

export function createLibraryItems(layout: LibraryLayout, index: () => LibraryIndex): LibraryItems {
  const work = new SequencerByKey<string>();
  /** What saves left running, by id. */
  const finishing = new Map<string, Promise<void>>();
  let latest: { id: string; png: Uint8Array } | null = null;

  const turn = (id: string, job: () => Promise<void>) => work.run(id, job);
  const ctx: ItemsContext = { layout, index, turn, finishing };

  return {
    turn,

    finishAfterSave(id, finish) {
      const done = bestEffort(
        "a save's last steps",
        turn(id, async () => {
          await new Promise((resolve) => setImmediate(resolve));
          await finish();
        }),
      );
      finishing.set(id, done);
      void done.then(() => {
        if (finishing.get(id) === done) finishing.delete(id);
      });
    },

    rememberLatest(id, png) {
      latest = { id, png };
    },

    async deleteFiles(rows) {
      await Promise.all(
        rows.map((row) =>
          turn(row.id, async () => {
            await Promise.all(itemFiles(layout, row.id, row).map(removeQuietly));
          }),
        ),
      );
    },

    saveScene: (id, scene, thumb, base, keepStored) =>
      saveScene(ctx, id, scene, thumb, base, keepStored),
    getScene: (id) => getScene(ctx, id),

    async get(id) {
      if (!isItemId(id)) return null;
      const row = await index().rowOf(id);
      if (!row) return null;
      const kind = itemKind(row);
      const scene = kind === "image" ? await getScene(ctx, id) : null;
      return { ...row, type: kind, scene };
    },

    listWithThumbs: () => listWithThumbs(ctx),

    async readBytes(id) {
      checkId(id);
      if (latest?.id === id) return latest.png.slice();
      return ownBytes(await readFile(await filePath(ctx, id)));
    },

    readPicture: (id) => readPicture(ctx, id),
    picturePath: (id) => picturePath(ctx, id),
    filePath: (id) => filePath(ctx, id),

    async remove(id) {
      checkId(id);
      if (latest?.id === id) latest = null;
      await turn(id, async () => {
        const row = await index().removeRow(id);
        await Promise.all(itemFiles(layout, id, row).map(removeQuietly));
      });
    },
  };
}
