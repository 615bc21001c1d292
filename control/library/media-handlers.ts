// The bridge side of library media: where pages find it, and imports of streamed uploads.
import { rm } from "node:fs/promises";
import { UploadTooLargeError } from "../base/node/media-upload.js";
import type { BridgeRegistry } from "../bridge/registry.js";
import { checkDecodableVideo } from "../ffmpeg/index.js";
import type { OkIdAnswer } from "../bridge/records.js";
import type { LibraryMediaServer } from "../platform/media-port.js";
import type { Library } from "./store.js";

export interface MediaHandlerDeps {
  library: Library;
  media: LibraryMediaServer;
  log(line: string): void;
  /** Fails for a file without a decodable video stream; ffprobe's first-frame check unless given. */
  checkVideo?: (path: string) => Promise<void>;
}

export function registerMediaHandlers(bridge: BridgeRegistry, deps: MediaHandlerDeps): void {
  const { library, media, log } = deps;
  const checkVideo = deps.checkVideo ?? checkDecodableVideo;

  // Fails the request when the endpoint cannot open; pages then show their load failure.
  bridge.handle("mediaEndpoint", () => media.endpoint());

  bridge.handle("studioImportUpload", async (_caller, handle, ext): Promise<OkIdAnswer> => {
    try {
      const upload = await media.takeUpload(handle);
      if (!upload) throw new Error("no finished upload has that handle");
      try {
        // A file no player can show would stay "loading" in the Studio for ever.
        await checkVideo(upload.path);
        const row = await library.saveVideoFile(upload.path, ext);
        return { ok: true, id: row.id };
      } catch (error) {
        // The library gives the file back when it cannot keep it; nobody else wants it.
        await rm(upload.path, { force: true }).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      log(`Importing video failed: ${String(error)}`);
      // Too large is said, not skipped: the Studio shows its import failure.
      if (error instanceof UploadTooLargeError) throw error;
      return { ok: false };
    }
  });
}
