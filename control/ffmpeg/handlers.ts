import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BridgeRegistry } from "../bridge/registry.js";
import { numberOr0, thumbnails } from "./thumbnails.js";

export const MAX_THUMBNAILS = 48;
export const DEFAULT_THUMBNAILS = 16;

/** The filmstrip size a page may ask for: 1..48, and 16 when it asked for none. */
export function thumbnailCount(count: unknown): number {
  const n = Math.trunc(numberOr0(count));
  if (n === 0) return DEFAULT_THUMBNAILS;
  return Math.min(MAX_THUMBNAILS, Math.max(1, n));
}

export interface FfmpegHandlerDeps {
  /** The media file of a library item; fails for an id that is not a library id. */
  filePath(id: string): Promise<string>;
  log(line: string): void;
}

export function registerFfmpegHandlers(bridge: BridgeRegistry, deps: FfmpegHandlerDeps): void {
  bridge.handle("studioThumbnails", async (_caller, id, count, durationSec) => {
    if (typeof id !== "string" || id === "") return [];
    let dir: string | null = null;
    try {
      const input = await deps.filePath(id);
      dir = await mkdtemp(join(tmpdir(), "mivra-thumbs-"));
      return await thumbnails(input, thumbnailCount(count), dir, numberOr0(durationSec));
    } catch (error) {
      deps.log(`Thumbnails failed: ${String(error)}`);
      return [];
    } finally {
      if (dir !== null) await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    }
  });
}
