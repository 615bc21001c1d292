// The library's bridge operations. Every id a page sends is checked before it names a file.
import type { BridgeRegistry } from "../bridge/registry.js";
import type { OkIdAnswer, SceneData } from "../bridge/records.js";
import { isItemId } from "./entry.js";
import { importImage } from "./images.js";
import type { Library } from "./store.js";

export interface LibraryHandlerDeps {
  library: Library;
  /** The system shell's open-folder request. */
  openFolder(path: string): Promise<void>;
  /** One line on the standard error stream. */
  log(line: string): void;
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/** The bytes after the first comma of a data URL; none when there is no comma or no data. */
export function thumbBytesFromDataUrl(dataUrl: unknown): Buffer | null {
  if (typeof dataUrl !== "string") return null;
  const comma = dataUrl.indexOf(",");
  if (comma < 0) return null;
  const bytes = Buffer.from(dataUrl.slice(comma + 1), "base64");
  return bytes.length > 0 ? bytes : null;
}

function isSceneRecord(value: unknown): value is SceneData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function registerLibraryHandlers(bridge: BridgeRegistry, deps: LibraryHandlerDeps): void {
  const { library, log } = deps;

  bridge.handle("studioLibrary", async () => {
    try {
      return await library.listWithThumbs();
    } catch (error) {
      log(`Listing library failed: ${String(error)}`);
      return [];
    }
  });

  bridge.handle("studioGet", async (_caller, id) => (isItemId(id) ? library.get(id) : null));

  // These two fail the request outright; the page handles that.
  bridge.handle("studioReadFile", (_caller, id) => library.readPicture(id));
  bridge.handle("studioRemove", (_caller, id) => library.remove(id));

  bridge.handle("studioOpenFolder", async () => {
    try {
      await library.openFolder(deps.openFolder);
    } catch (error) {
      log(`Opening library folder failed: ${String(error)}`);
    }
  });

  bridge.handle("studioImportImage", async (_caller, value): Promise<OkIdAnswer> => {
    try {
      const bytes = asBytes(value);
      const image = bytes && (await importImage(bytes));
      if (!image) return { ok: false };
      const row = await library.saveImage(image);
      return { ok: true, id: row.id };
    } catch (error) {
      log(`Importing image failed: ${String(error)}`);
      return { ok: false };
    }
  });

  bridge.handle("studioImportVideo", async (_caller, value, ext): Promise<OkIdAnswer> => {
    try {
      const bytes = asBytes(value);
      if (!bytes) throw new TypeError("no video bytes");
      const row = await library.saveVideo(bytes, ext);
      return { ok: true, id: row.id };
    } catch (error) {
      log(`Importing video failed: ${String(error)}`);
      return { ok: false };
    }
  });

  bridge.handle("studioSaveScene", async (_caller, id, scene, thumbDataUrl, basePng) => {
    if (!id || !isSceneRecord(scene)) return { ok: false };
    // Absent (null once it crossed the bridge): the item keeps the picture it has.
    let base: Uint8Array | null = null;
    if (basePng !== undefined && basePng !== null) {
      base = asBytes(basePng);
      if (!base) return { ok: false };
    }
    try {
      await library.saveScene(id, scene, thumbBytesFromDataUrl(thumbDataUrl), base);
      return { ok: true };
    } catch (error) {
      log(`Saving scene failed: ${String(error)}`);
      return { ok: false };
    }
  });

  bridge.handle("saveRecordingToLibrary", async (_caller, value) => {
    try {
      const bytes = asBytes(value);
      if (!bytes) throw new TypeError("no recording bytes");
      const row = await library.saveVideo(bytes);
      return { id: row.id };
    } catch (error) {
      // The page falls back to saving the recording to a file.
      log(`Saving recording to library failed: ${String(error)}`);
      throw error;
    }
  });
}
