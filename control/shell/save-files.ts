// Saving bytes a page hands over to a file the user picks: Studio pictures and recordings.
import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { BridgeRegistry } from "../bridge/registry.js";
import type { AppWindow, SaveDialog, UserFolders } from "../platform/port.js";
import type { Prefs } from "./prefs.js";

/** ISO 8601 UTC with milliseconds, every ":" and "." made "-": safe in any file system. */
export function fileStamp(at: Date): string {
  return at.toISOString().replace(/[:.]/g, "-");
}

export interface SaveFileDeps {
  showSaveDialog: SaveDialog;
  folders: UserFolders;
  prefs: Prefs;
  /** The Studio window, else the recorder window, for the Studio's dialog. */
  studioOwner(): AppWindow | null;
  recorderWindow(): AppWindow | null;
  /** Writes the recording with this id to the chosen file; rejects for an unknown id. */
  copyRecording(recordingId: unknown, destination: string): Promise<void>;
  /** Whether a recording of this id waits to be saved. */
  hasRecording(recordingId: unknown): boolean;
  now?: () => Date;
  log?: (line: string) => void;
}

export function registerSaveFileHandlers(registry: BridgeRegistry, deps: SaveFileDeps): void {
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? ((line: string) => console.error(line));

  registry.handle("studioSave", async (_caller, png) => {
    try {
      const folder = deps.prefs.getDir("saveDirImage", deps.folders.pictures);
      const filePath = await deps.showSaveDialog({
        title: "Lưu ảnh Studio",
        defaultPath: join(folder, `mivra-shot-${fileStamp(now())}.png`),
        filters: [{ name: "PNG image", extensions: ["png"] }],
        owner: deps.studioOwner(),
      });
      if (!filePath) return { canceled: true, ok: false } as const;
      await writeFile(filePath, png);
      deps.prefs.set("saveDirImage", dirname(filePath));
      return { ok: true, filePath } as const;
    } catch (error) {
      log(`Studio save failed: ${String(error)}`);
      return { ok: false } as const;
    }
  });

  // A failed dialog or write fails the request: the page then says it could not save.
  registry.handle("saveRecording", async (_caller, recordingId) => {
    // No dialog asks where to put a recording that is not there.
    if (!deps.hasRecording(recordingId)) throw new Error("no such recording");
    const folder = deps.prefs.getDir("saveDirVideo", deps.folders.videos);
    const filePath = await deps.showSaveDialog({
      title: "Lưu bản ghi Mivra Capture",
      defaultPath: join(folder, `mivra-capture-${fileStamp(now())}.webm`),
      filters: [{ name: "WebM video", extensions: ["webm"] }],
      owner: deps.recorderWindow(),
    });
    if (!filePath) return { canceled: true } as const;
    await deps.copyRecording(recordingId, filePath);
    deps.prefs.set("saveDirVideo", dirname(filePath));
    return { canceled: false, filePath } as const;
  });
}
