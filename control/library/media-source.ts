// The library as the media route sees it: which ids it serves and the file each one names.
import type { LibraryMediaSource } from "../platform/media-port.js";
import { isItemId } from "./entry.js";
import type { Library } from "./store.js";
import { ignoreFailure } from "../base/best-effort.js";

/**
 * The largest video a page may stream in for import: far above any screen recording or clip a
 * person drops, and below what fills an ordinary disk by surprise.
 */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024 * 1024;

export function libraryMediaSource(
  library: Library,
  maxUploadBytes = MAX_UPLOAD_BYTES,
): LibraryMediaSource {
  return {
    isId: isItemId,
    // The same file `studioReadFile` would read: an image's baked picture when it fits.
    resolve: (id) =>
      library
        .picturePath(id)
        .catch(ignoreFailure("finding an item's picture", { otherwise: null })),
    uploadDir: library.layout.uploads,
    maxUploadBytes,
  };
}
