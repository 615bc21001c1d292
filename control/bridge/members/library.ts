// The library's members as the Studio uses them: items, their files, imports, scenes, copies
// and saves of pictures.
import * as v from "valibot";
import { cleanExt, MAX_EXT_LENGTH } from "../library-ids.js";
import {
  absent,
  bytes,
  itemId,
  none,
  scene,
  sentName,
  shortText,
  wholeNumber,
} from "../schemas.js";
import { request } from "../member.js";
import type {
  LibraryItem,
  LibraryListItem,
  MediaEndpoint,
  OkAnswer,
  OkIdAnswer,
  SceneData,
} from "../records.js";

/** An extension a page names: short, then the library's own clean form of it. */
const extension = v.pipe(
  shortText(MAX_EXT_LENGTH),
  v.transform((ext) => cleanExt(ext)),
);

export const LIBRARY_MEMBERS = {
  studioGet: request<(id: string) => LibraryItem | null>()({
    args: v.tuple([itemId]),
    refusal: { answer: null },
  }),
  /** Fails the request outright; the page handles that. */
  studioReadFile: request<(id: string) => Uint8Array>()({ args: v.tuple([itemId]) }),
  studioLibrary: request<() => LibraryListItem[]>()({
    args: none,
    refusal: { answer: [] },
    failure: "Listing library failed",
  }),
  /** Fails the request outright; the page handles that. */
  studioRemove: request<(id: string) => void>()({ args: v.tuple([itemId]) }),
  studioOpenFolder: request<() => void>()({
    args: none,
    failure: "Opening library folder failed",
    failed: { answer: undefined },
  }),
  studioImportImage: request<(bytes: Uint8Array) => OkIdAnswer>()({
    args: v.tuple([bytes]),
    refusal: { answer: { ok: false } },
    failure: "Importing image failed",
  }),
  studioImportVideo: request<(bytes: Uint8Array, ext: string) => OkIdAnswer>()({
    args: v.tuple([bytes, extension]),
    refusal: { answer: { ok: false } },
    failure: "Importing video failed",
  }),
  /** Imports a video the page streamed to the media endpoint's upload address. */
  studioImportUpload: request<(handle: string, ext: string) => OkIdAnswer>()({
    // A handle names a file the media endpoint holds; nothing else of it reaches a path.
    args: v.tuple([
      v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/, "not an upload handle")),
      extension,
    ]),
    refusal: { answer: { ok: false } },
  }),
  /** Where the page loads library media from and streams uploads to. */
  mediaEndpoint: request<() => MediaEndpoint>()({ args: none }),
  /**
   * `basePng`: the picture the scene is now drawn over, when that is no longer the one
   * `studioReadFile` gave (a crop, or the undo of a saved one); absent when it is unchanged.
   * `keepStored`: the stored scene had entries the page could not read; the file this save
   * replaces is kept beside it as `{id}.json.bak`.
   */
  studioSaveScene: request<
    (
      id: string,
      scene: SceneData,
      thumbDataUrl: string | null,
      basePng?: Uint8Array,
      keepStored?: boolean,
    ) => OkAnswer
  >()({
    args: v.tuple([itemId, scene, v.nullable(v.string()), absent(bytes), absent(v.boolean())]),
    refusal: { answer: { ok: false } },
    failure: "Saving scene failed",
  }),
  studioCopy: request<(png: Uint8Array) => OkAnswer>()({
    args: v.tuple([bytes]),
    refusal: { answer: { ok: false } },
  }),
  /**
   * Copies the item's picture file as it is, for a page that shows it unchanged at
   * `width` × `height`; {ok: false} when the file is not exactly that picture.
   */
  studioCopyItem: request<(id: string, width: number, height: number) => OkAnswer>()({
    args: v.tuple([itemId, wholeNumber, wholeNumber]),
    refusal: { answer: { ok: false } },
  }),
  /**
   * Copies the PNG the page sent ahead by the media endpoint's socket under the name `sent`,
   * where the runtime has one; {ok: false} when none came or it is no picture.
   */
  studioCopySent: request<(sent: string) => OkAnswer>()({
    args: v.tuple([sentName]),
    refusal: { answer: { ok: false } },
  }),
  studioSave: request<
    (
      png: Uint8Array,
    ) => { ok: true; filePath: string } | { ok: false; canceled: true } | { ok: false }
  >()({
    args: v.tuple([bytes]),
    refusal: { answer: { ok: false } },
    failure: "Studio save failed",
  }),
};
