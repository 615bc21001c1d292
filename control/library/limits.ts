// What the library accepts and refuses: the size limits, the errors of a refused write, and the
// checks of what a page hands it. Pure.
import { logValue } from "../bridge/log-text.js";
import type { SceneData } from "../bridge/records.js";
import { isItemId } from "./entry.js";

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

export function checkId(id: unknown): asserts id is string {
  if (!isItemId(id)) throw new InvalidIdError(id);
}

export function isScene(value: unknown): value is SceneData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The JSON in the bytes, or null when they hold none. */
export function parsedOrNull(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(Buffer.from(bytes).toString("utf8"));
  } catch {
    // not JSON: the caller treats it as no scene
    return null;
  }
}
