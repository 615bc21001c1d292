// The export handlers over real ffmpeg, with a scripted save dialog, for tests that only look at
// the file an export writes.
import { join } from "node:path";
import { ffmpegPath } from "../../base/node/media-programs.js";
import type { OverlayImage, Segment } from "../../bridge/records.js";
import type { BridgeCaller } from "../../bridge/registry.js";
import { createBridgeRegistry } from "../../bridge/registry.js";
import { runWithProgress } from "../../ffmpeg/run.js";
import { registerExportHandlers } from "../handlers.js";

export interface ExportRun {
  answer: { ok?: boolean; filePath?: string };
  /** The arguments of every ffmpeg run, in order. */
  ran: string[][];
}

/**
 * Kept outside the function so that calls sharing an outDir get different names: out-0, then
 * out-1.
 */
let count = 0;

/**
 * Registers fresh handlers for each call and sends the request through the registry, so the job
 * behind "studioExport" runs as it would for a page. A refused export comes back in `answer` and
 * does not throw by itself.
 */
export async function exportFile(
  source: string,
  outDir: string,
  request: { segments: Segment[]; format: string; annotations?: OverlayImage[] },
): Promise<ExportRun> {
  const registry = createBridgeRegistry();
  const ran: string[][] = [];
  const ext = source.split(".").pop() ?? "webm";
  registerExportHandlers(registry, {
    showSaveDialog: async (options) =>
      join(outDir, `out-${count++}.${options.filters[0]?.extensions[0] ?? ext}`),
    folders: { pictures: outDir, videos: outDir },
    prefs: { getDir: (_key, fallback) => fallback, set: () => undefined },
    dialogOwner: () => null,
    // An undefined extension here would make the handler answer ok: false before any job starts.
    sourceExt: async () => ext,
    filePath: async () => source,
    // Copies the arguments before starting ffmpeg, so a run that later fails is still listed.
    start: (args, options) => {
      ran.push([...args]);
      return runWithProgress(ffmpegPath, args, options);
    },
    tempRoot: outDir,
    log: (line) => console.error(line),
  });
  const caller: BridgeCaller = { role: "studio", isAlive: () => true, notify: () => undefined };
  // The id is arbitrary, since sourceExt and filePath above ignore it.
  const answer = (await registry.request("studioExport", caller, [
    { id: "rec-1", ...request },
  ])) as ExportRun["answer"];
  return { answer, ran };
}
