// The Studio's "Copy": a picture the page exported goes onto the system clipboard, or, when the
// page shows an item's picture unchanged, the library's file itself, with no encoding and no
// picture crossing the bridge.
import { readFile } from "node:fs/promises";
import { sharp } from "../base/node/lazy-sharp.js";
import type { BridgeRegistry } from "../bridge/registry.js";
import { pngDrawnAsStored } from "./png-as-drawn.js";

export interface StudioCopyDeps {
  /** Puts PNG bytes on the clipboard as a picture. */
  writeImage(png: Uint8Array): Promise<void>;
  /** The file an image item's picture is served from (the library's `picturePath`). */
  picturePath(id: string): Promise<string>;
  /** A PNG the page sent ahead by socket under this name, once; absent in a runtime without. */
  claimSent?(sent: string): Promise<Uint8Array | null>;
  log?: (line: string) => void;
}

/** The bytes as a PNG when they decode to a picture with pixels; otherwise none. */
export async function decodeToPng(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const image = sharp(bytes);
    const { width, height, format } = await image.metadata();
    if (!width || !height) return null;
    return format === "png" ? bytes : new Uint8Array(await image.png().toBuffer());
  } catch {
    return null;
  }
}

export interface StudioCopier {
  /** Bytes the page exported (any picture format). */
  copyBytes(bytes: Uint8Array | null): Promise<{ ok: boolean }>;
  /** Bytes the page sent ahead by socket under this name. */
  copySent(sent: string): Promise<{ ok: boolean }>;
  /** The item's file itself, when it is what the page shows at this size. */
  copyItem(id: string, width: number, height: number): Promise<{ ok: boolean }>;
}

export function studioCopier(deps: StudioCopyDeps): StudioCopier {
  const log = deps.log ?? ((line: string) => console.error(line));
  async function copyBytes(bytes: Uint8Array | null): Promise<{ ok: boolean }> {
    try {
      const png = bytes && (await decodeToPng(bytes));
      if (!png) return { ok: false };
      await deps.writeImage(png);
      return { ok: true };
    } catch (error) {
      log(`Studio copy failed: ${String(error)}`);
      return { ok: false };
    }
  }
  return {
    copyBytes,
    copySent: async (sent) => copyBytes((await deps.claimSent?.(sent)) ?? null),
    async copyItem(id, width, height) {
      try {
        const path = await deps.picturePath(id);
        // a video's file is never read whole for this
        if (!path.toLowerCase().endsWith(".png")) return { ok: false };
        const png = new Uint8Array(await readFile(path));
        // not what the page drew: the page renders and sends its own picture then
        if (!pngDrawnAsStored(png, { width, height })) return { ok: false };
        await deps.writeImage(png);
        return { ok: true };
      } catch (error) {
        log(`Studio copy failed: ${String(error)}`);
        return { ok: false };
      }
    },
  };
}

/** The copies by bridge request; answers the copier, for a runtime's quicker way to reach it. */
export function registerStudioCopyHandler(
  registry: BridgeRegistry,
  deps: StudioCopyDeps,
): StudioCopier {
  const copier = studioCopier(deps);
  registry.handle("studioCopy", (_caller, bytes) => copier.copyBytes(bytes));
  registry.handle("studioCopySent", (_caller, sent) => copier.copySent(sent));
  registry.handle("studioCopyItem", (_caller, id, width, height) =>
    copier.copyItem(id, width, height),
  );
  return copier;
}
