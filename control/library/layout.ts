// Where each file of the library lives under the per-user data folder.
import { join } from "node:path";
import type { IndexRow, ItemKind } from "./entry.js";
import { cleanExt, itemKind, kindFromId } from "./entry.js";

export interface LibraryLayout {
  root: string;
  videos: string;
  images: string;
  thumbs: string;
  scenes: string;
  index: string;
  /** Files pages stream in before they are imported. */
  uploads: string;
  /** Media the start-up repair could not take in; kept for the user, never deleted. */
  unreadable: string;
}

export function libraryLayout(userDataDir: string): LibraryLayout {
  const root = join(userDataDir, "library");
  return {
    root,
    videos: join(root, "videos"),
    images: join(root, "images"),
    thumbs: join(root, "thumbs"),
    scenes: join(root, "scenes"),
    index: join(root, "index.json"),
    uploads: join(root, "uploads"),
    unreadable: join(root, "unreadable"),
  };
}

// Callers check ids with isItemId before any of these names a file.
export const imageFile = (l: LibraryLayout, id: string) => join(l.images, `${id}.png`);
/** The picture a crop in the Studio baked; the original stays beside it. */
export const editedImageFile = (l: LibraryLayout, id: string) => join(l.images, `${id}.edited.png`);
export const videoFile = (l: LibraryLayout, id: string, ext: string) =>
  join(l.videos, `${id}.${ext}`);
export const thumbFile = (l: LibraryLayout, id: string) => join(l.thumbs, `${id}.jpg`);
export const sceneFile = (l: LibraryLayout, id: string) => join(l.scenes, `${id}.json`);
/** A stored scene kept before a save left out entries the Studio could not read. */
export const sceneBackupFile = (l: LibraryLayout, id: string) => `${sceneFile(l, id)}.bak`;

function kindOf(id: string, row: IndexRow | undefined): ItemKind {
  return row ? itemKind(row) : kindFromId(id);
}

/** The item's media file; without a row the id's kind decides, and a video is taken as WebM. */
export function mediaFile(l: LibraryLayout, id: string, row: IndexRow | undefined): string {
  return kindOf(id, row) === "image" ? imageFile(l, id) : videoFile(l, id, cleanExt(row?.ext));
}

/** What removal deletes. */
export function itemFiles(l: LibraryLayout, id: string, row: IndexRow | undefined): string[] {
  const media = mediaFile(l, id, row);
  return kindOf(id, row) === "image"
    ? [media, editedImageFile(l, id), thumbFile(l, id), sceneFile(l, id), sceneBackupFile(l, id)]
    : [media, thumbFile(l, id)];
}
