// Replacing a file the user chose without ever destroying the one it replaces: the new content
// is written beside it and renamed over it only once it is complete. A full disk or a failed
// program then leaves the old file as it was.
import { rename, rm, writeFile } from "node:fs/promises";
import { besidePath } from "./save-path.js";
import { ignoreFailure } from "../best-effort.js";

/**
 * Runs `produce` on a fresh name beside `target`, then moves the result onto `target`. Whatever
 * fails, the name beside is removed and the error goes on; `target` is untouched until the move.
 */
export async function replaceFile(
  target: string,
  produce: (temp: string) => Promise<void>,
): Promise<void> {
  const temp = besidePath(target);
  try {
    await produce(temp);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true }).catch(ignoreFailure("removing the temporary file"));
    throw error;
  }
}

export function writeFileReplacing(target: string, bytes: Uint8Array): Promise<void> {
  return replaceFile(target, (temp) => writeFile(temp, bytes));
}
