// Saving bytes a page hands over to a file the user picks: Studio pictures and recordings.
import { dirname, join } from "node:path";
import { writeFileReplacing } from "../base/node/replace-file.js";
import type { BridgeRegistry } from "../bridge/registry.js";
import type { AppWindow, SaveDialog, UserFolders } from "../platform/port.js";
import { encodePicture, PICTURE_FILTERS, pictureFormatOf } from "./picture-formats.js";
import type { Prefs } from "./prefs.js";
import { chooseSavePath } from "./save-path.js";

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
  /**
   * Keeps the recording of this id where it is while the dialog is open; answers the release,
   * or null when no such recording waits to be saved.
   */
  holdRecording(recordingId: unknown): (() => void) | null;
  now?: () => Date;
}

/**
 * The recording stays where it is while its dialog is open, and no dialog asks where to put a
 * recording that is not there.
 */
function heldWhileAsked<A extends [unknown, unknown], R>(
  deps: Pick<SaveFileDeps, "holdRecording">,
  save: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args) => {
    const release = deps.holdRecording(args[1]);
    if (!release) throw new Error("no such recording");
    try {
      return await save(...args);
    } finally {
      release();
    }
  };
}

export function registerSaveFileHandlers(registry: BridgeRegistry, deps: SaveFileDeps): void {
  const now = deps.now ?? (() => new Date());

  // A failure answers {ok: false}, logged by the registry.
  registry.handle("studioSave", async (_caller, png) => {
    const folder = deps.prefs.getDir("saveDirImage", deps.folders.pictures);
    const filePath = await chooseSavePath(deps.showSaveDialog, {
      title: "Lưu ảnh Studio",
      defaultPath: join(folder, `mivra-shot-${fileStamp(now())}.png`),
      filters: PICTURE_FILTERS.map(({ name, extensions }) => ({ name, extensions })),
      owner: deps.studioOwner(),
    });
    if (!filePath) return { canceled: true, ok: false } as const;
    await writeFileReplacing(filePath, await encodePicture(png, pictureFormatOf(filePath)));
    deps.prefs.set("saveDirImage", dirname(filePath));
    return { ok: true, filePath } as const;
  });

  // A failed dialog or write fails the request: the page then says it could not save.
  registry.handle(
    "saveRecording",
    heldWhileAsked(deps, async (_caller, recordingId) => {
      const folder = deps.prefs.getDir("saveDirVideo", deps.folders.videos);
      const filePath = await chooseSavePath(deps.showSaveDialog, {
        title: "Lưu bản ghi Mivra Capture",
        defaultPath: join(folder, `mivra-capture-${fileStamp(now())}.webm`),
        filters: [{ name: "WebM video", extensions: ["webm"] }],
        owner: deps.recorderWindow(),
      });
      if (!filePath) return { canceled: true } as const;
      await deps.copyRecording(recordingId, filePath);
      deps.prefs.set("saveDirVideo", dirname(filePath));
      return { canceled: false, filePath } as const;
    }),
  );
}
