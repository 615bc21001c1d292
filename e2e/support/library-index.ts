// The library's index as the application left it on disk, read by the test itself.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { LibraryEntry } from "../../control/bridge/records.js";
import { waitFor } from "../harness.js";

/** The index's rows; none while it is not written yet (or half written). */
export function indexRows(userData: string): LibraryEntry[] {
  try {
    return JSON.parse(
      readFileSync(join(userData, "library", "index.json"), "utf8"),
    ) as LibraryEntry[];
  } catch {
    return [];
  }
}

/** The first recording in the index that is not one of `before`. */
export const newRecordingIn = (userData: string, before: readonly string[]) =>
  waitFor(
    "a new recording in the library",
    () =>
      indexRows(userData).find((r) => r.id.startsWith("rec-") && !before.includes(r.id)) ?? null,
    30_000,
  );
