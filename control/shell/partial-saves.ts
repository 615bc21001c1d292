// What a save or an export cut off by a crash left beside the file the user chose: it is written
// under a hidden name of its own, `.{name}.mivra-part-{8 hex digits}{.ext}`, and renamed only once
// complete, so such a file is never anything the user has.
import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { ignoreFailure } from "../base/best-effort.js";

const PARTIAL_NAME = /^\..*\.mivra-part-[0-9a-f]{8}(\.[a-z0-9]{1,10})?$/i;

export function isPartialSave(name: string): boolean {
  return PARTIAL_NAME.test(name);
}

/** Removes such files from the folders saves go to; answers the paths removed. */
export async function sweepPartialSaves(
  folders: readonly string[],
  log: (line: string) => void,
): Promise<string[]> {
  const removed: string[] = [];
  for (const folder of new Set(folders)) {
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names.filter(isPartialSave)) {
      const path = join(folder, name);
      const info = await stat(path).catch(
        ignoreFailure("looking at a partial save", { otherwise: null }),
      );
      if (!info?.isFile()) continue;
      await rm(path, { force: true }).then(
        () => {
          removed.push(path);
          log(`Removed a save cut off by an earlier run: ${path}`);
        },
        (error: unknown) =>
          log(`Removing a save cut off by an earlier run failed: ${String(error)}`),
      );
    }
  }
  return removed;
}
