import type { ScreenRecorder } from "../../control/bridge/contract";
import type { Uploader } from "../shared/media";

/** What the import needs of a dropped file; `File` has all of it. */
export interface DroppedFile extends Blob {
  name: string;
}

export type ImportPort = Pick<ScreenRecorder, "studioImportImage" | "studioImportUpload">;

export type DropKind = "image" | "video";

export function dropKind(mimeType: string): DropKind | null {
  if (mimeType.startsWith("image/")) return "image";
  if (mimeType.startsWith("video/")) return "video";
  return null;
}

/** The dropped files the library can take, in drop order. */
export function importableFiles<T extends { type: string }>(files: Iterable<T>): T[] {
  return [...files].filter((file) => dropKind(file.type) !== null);
}

/** The text after the last dot (the whole name without one); "mp4" when that is empty. */
export function videoExtension(fileName: string): string {
  const ext = fileName.slice(fileName.lastIndexOf(".") + 1);
  return ext === "" ? "mp4" : ext;
}

/**
 * Imports the files one after another and answers the id of the first one the library took.
 * Videos stream to the control process by `upload` (they can weigh gigabytes); pictures go as
 * bytes. A file the library refuses is skipped (and `onRefused` hears of it); a file that
 * cannot be read, an upload refused or a request that fails ends the import there (the returned
 * promise rejects).
 */
export async function importDroppedFiles(
  files: readonly DroppedFile[],
  port: ImportPort,
  upload: Uploader,
  onRefused: (file: DroppedFile) => void = () => undefined,
): Promise<string | null> {
  let firstId: string | null = null;
  for (const file of files) {
    const kind = dropKind(file.type);
    if (kind === null) continue;
    const answer =
      kind === "video"
        ? await port.studioImportUpload(await upload(file), videoExtension(file.name))
        : await port.studioImportImage(new Uint8Array(await file.arrayBuffer()));
    if (!answer.ok) onRefused(file);
    else if (firstId === null && answer.id) firstId = answer.id;
  }
  return firstId;
}
