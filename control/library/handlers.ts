// The library's bridge operations. The bridge has checked every id against the library's rule
// before a handler runs.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BridgeRegistry } from "../bridge/registry.js";
import { checkDecodableVideo } from "../ffmpeg/index.js";
import type { OkIdAnswer } from "../bridge/records.js";
import { importImage } from "./images.js";
import type { Library } from "./store.js";

export interface LibraryHandlerDeps {
  library: Library;
  /** The system shell's open-folder request. */
  openFolder(path: string): Promise<void>;
  /** Fails for a file without a decodable video stream; ffprobe's first-frame check unless given. */
  checkVideo?: (path: string) => Promise<void>;
}

/** Checks received bytes as a file of their own, which goes afterwards. */
export async function checkVideoBytes(
  bytes: Uint8Array,
  ext: string,
  checkVideo: (path: string) => Promise<void>,
): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "mivra-import-"));
  try {
    // The extension helps ffprobe with headerless formats; only letters and digits go in.
    const file = join(dir, `import.${ext.toLowerCase().replace(/[^a-z0-9]/g, "") || "bin"}`);
    await writeFile(file, bytes);
    await checkVideo(file);
  } finally {
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** The bytes after the first comma of a data URL; none when there is no comma or no data. */
export function thumbBytesFromDataUrl(dataUrl: string | null): Buffer | null {
  if (dataUrl === null) return null;
  const comma = dataUrl.indexOf(",");
  if (comma < 0) return null;
  const bytes = Buffer.from(dataUrl.slice(comma + 1), "base64");
  return bytes.length > 0 ? bytes : null;
}

export function registerLibraryHandlers(bridge: BridgeRegistry, deps: LibraryHandlerDeps): void {
  const { library } = deps;
  const checkVideo = deps.checkVideo ?? checkDecodableVideo;

  bridge.handle("studioLibrary", () => library.listWithThumbs());

  bridge.handle("studioGet", (_caller, id) => library.get(id));

  // These two fail the request outright; the page handles that.
  bridge.handle("studioReadFile", (_caller, id) => library.readPicture(id));
  bridge.handle("studioRemove", (_caller, id) => library.remove(id));

  bridge.handle("studioOpenFolder", () => library.openFolder(deps.openFolder));

  bridge.handle("studioImportImage", async (_caller, bytes): Promise<OkIdAnswer> => {
    const image = await importImage(bytes);
    if (!image) return { ok: false };
    const row = await library.saveImage(image);
    return { ok: true, id: row.id };
  });

  bridge.handle("studioImportVideo", async (_caller, bytes, ext): Promise<OkIdAnswer> => {
    // A file no player can show would stay "loading" in the Studio for ever.
    await checkVideoBytes(bytes, ext, checkVideo);
    const row = await library.saveVideo(bytes, ext);
    return { ok: true, id: row.id };
  });

  bridge.handle("studioSaveScene", async (_caller, id, scene, thumbDataUrl, basePng, keep) => {
    // Without a picture the item keeps the one it has.
    await library.saveScene(id, scene, thumbBytesFromDataUrl(thumbDataUrl), basePng, keep);
    return { ok: true };
  });
}
