import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BridgeRegistry } from "../bridge/registry.js";
import { thumbnails } from "./thumbnails.js";

export interface FfmpegHandlerDeps {
  /** The media file of a library item; fails for an id that is not a library id. */
  filePath(id: string): Promise<string>;
}

export function registerFfmpegHandlers(bridge: BridgeRegistry, deps: FfmpegHandlerDeps): void {
  // The bridge has read the count (1..48) and the duration (0 when unknown) already.
  bridge.handle("studioThumbnails", async (_caller, id, count, durationSec) => {
    let dir: string | null = null;
    try {
      const input = await deps.filePath(id);
      dir = await mkdtemp(join(tmpdir(), "mivra-thumbs-"));
      return await thumbnails(input, count, dir, durationSec);
    } finally {
      if (dir !== null) await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    }
  });
}
