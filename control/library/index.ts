// The media library: every screenshot and recording, with its thumbnail and scene.
export { createLibrary, InvalidIdError, MAX_ENTRIES, MAX_READ_BYTES } from "./store.js";
export type { ImageToSave, Library, LibraryDeps, MediaTools } from "./store.js";
export { cleanExt, isItemId, itemKind, kindFromId } from "./entry.js";
export type { IndexRow, ItemKind } from "./entry.js";
export { libraryLayout } from "./layout.js";
export type { LibraryLayout } from "./layout.js";
export { importImage, imageThumbnail, THUMB_HEIGHT, THUMB_QUALITY } from "./images.js";
export type { ImportedImage } from "./images.js";
export { registerLibraryHandlers } from "./handlers.js";
export type { LibraryHandlerDeps } from "./handlers.js";
export { libraryMediaSource, MAX_UPLOAD_BYTES } from "./media-source.js";
export { registerMediaHandlers } from "./media-handlers.js";
export type { MediaHandlerDeps } from "./media-handlers.js";
