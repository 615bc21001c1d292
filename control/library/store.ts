// The on-disk library of screenshots and recordings, put together from its index
// (library-index.ts), its items' files (items.ts) and the taking in of videos (video-ingest.ts).
import type { SceneData } from "../bridge/records.js";
import { bestEffort } from "../base/best-effort.js";
import { traceStep } from "../base/node/step-trace.js";
import { firstFrameThumb, probe, remux, transcodeOpaque } from "../ffmpeg/index.js";
import { removeQuietly, writeWhole } from "./disk.js";
import type { IndexRow } from "./entry.js";
import { imageRow, unlistedFiles } from "./ingest-plan.js";
import { createLibraryItems, type LibraryItems } from "./items.js";
import type { LibraryLayout } from "./layout.js";
import { imageFile, libraryLayout, sceneFile, thumbFile } from "./layout.js";
import type { MediaTools } from "./library-index.js";
import { createLibraryIndex } from "./library-index.js";
import { MAX_ENTRIES } from "./limits.js";
import type { KnownVideoFacts } from "./video-ingest.js";
import { createVideoIngest } from "./video-ingest.js";

export { InvalidIdError, MAX_ENTRIES, MAX_READ_BYTES, MAX_SCENE_BYTES } from "./limits.js";
export type { MediaTools } from "./library-index.js";
export type { KnownVideoFacts } from "./video-ingest.js";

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

/** What the library's items answer, as the library answers it. */
type ItemMembers =
  | "saveScene"
  | "getScene"
  | "get"
  | "listWithThumbs"
  | "readBytes"
  | "readPicture"
  | "picturePath"
  | "filePath"
  | "remove";

export interface Library extends Pick<LibraryItems, ItemMembers> {
  readonly layout: LibraryLayout;
  saveImage(image: ImageToSave): Promise<IndexRow>;
  saveVideo(bytes: Uint8Array, ext?: string): Promise<IndexRow>;
  /**
   * Stores a video from a file on the same disk, which is moved in, never read whole. When the
   * save fails the file is put back where it was, so its owner still holds it. `known` gives
   * the time the video was made, when that was not now (a recording recovered after a crash).
   */
  saveVideoFile(path: string, ext?: string, known?: KnownVideoFacts): Promise<IndexRow>;
  list(): Promise<readonly IndexRow[]>;
  openFolder(open: (path: string) => Promise<void>): Promise<void>;
}

const DEFAULT_MEDIA: MediaTools = { probe, remux, transcodeOpaque, firstFrameThumb };

export function createLibrary(deps: LibraryDeps): Library {
  const layout = libraryLayout(deps.userDataDir);
  const media = deps.media ?? DEFAULT_MEDIA;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.error(line));
  const items = createLibraryItems(layout, () => index);
  const index = createLibraryIndex({
    layout,
    media,
    maxEntries: MAX_ENTRIES,
    now,
    log,
    dropItems: (rows) => items.deleteFiles(rows),
  });
  const saveVideo = createVideoIngest({ layout, media, index, items, now });

  async function saveImage({ png, thumb, width, height }: ImageToSave): Promise<IndexRow> {
    await index.ensureFolders();
    const id = await index.reserveId("image");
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
        // a picture without its thumbnail is still listed; the Studio makes a new one
        bestEffort("writing a new picture's thumbnail", writeThumb()),
      ]);
      traceStep("shot", "files-written");
      items.rememberLatest(id, png);
      const row = await index.prepend(imageRow(id, width, height, now()));
      traceStep("shot", "indexed");
      return row;
    } catch (error) {
      await Promise.all(unlistedFiles(layout, id).map(removeQuietly));
      throw error;
    } finally {
      index.release(id);
    }
  }

  return {
    layout,
    saveImage,
    saveVideo: (bytes, ext = "webm") => saveVideo({ bytes }, ext),
    saveVideoFile: (path, ext = "webm", known = {}) => saveVideo({ path }, ext, known),
    saveScene: items.saveScene,
    getScene: items.getScene,
    get: items.get,
    list: index.rows,
    listWithThumbs: items.listWithThumbs,
    readBytes: items.readBytes,
    readPicture: items.readPicture,
    picturePath: items.picturePath,
    filePath: items.filePath,
    remove: items.remove,
    async openFolder(open) {
      await index.ensureFolders();
      await open(layout.root);
    },
  };
}
