// The file a save dialog's answer names. A dialog that returns the name as typed ("clip") would
// have us write a file without an extension, which ffmpeg refuses and viewers cannot open.
import { randomBytes } from "node:crypto";
import { basename, dirname, extname, join } from "node:path";

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** The path's extension in lower case without its dot; "" when it has none. */
export function extensionOf(path: string): string {
  return extname(path).slice(1).toLowerCase();
}

/** The filter whose extensions hold the path's own, or null. */
export function filterOfPath<F extends FileFilter>(path: string, filters: readonly F[]): F | null {
  const ext = extensionOf(path);
  if (ext === "") return null;
  return filters.find((f) => f.extensions.some((e) => e.toLowerCase() === ext)) ?? null;
}

/**
 * The path as the user meant it: unchanged when its extension is one the filters offer, else
 * with the first (proposed) filter's extension added. No dialog tells which filter the user
 * picked, so a typed extension decides and the proposed one fills in.
 */
export function withFilterExtension(path: string, filters: readonly FileFilter[]): string {
  if (filterOfPath(path, filters) !== null) return path;
  const ext = filters[0]?.extensions[0];
  return ext ? `${path}.${ext}` : path;
}

/**
 * A name beside `target` in the same folder, with the same extension (ffmpeg picks the
 * container by it), hidden and carrying the product word so that a leftover is recognisable.
 */
export function besidePath(target: string): string {
  const ext = extname(target);
  const stem = basename(target, ext).slice(0, 40);
  return join(dirname(target), `.${stem}.mivra-part-${randomBytes(4).toString("hex")}${ext}`);
}
