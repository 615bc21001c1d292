// The control process's small key-value file: the last folder a file of each kind was saved to.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * The keys in use; get, set and getDir accept any string, so the compiler does not catch a
 * misspelt key.
 */
export type PrefKey = "saveDirVideo" | "saveDirImage";

export interface Prefs {
  get(key: string): string | undefined;
  set(key: string, value: unknown): void;
  getDir(key: string, fallback: string): string;
}

/**
 * Nothing is cached: each get and set reads the file again, so instances on the same folder see
 * each other's writes.
 */
export function createPrefs(
  userDataDir: string,
  log: (line: string) => void = console.error,
): Prefs {
  const file = join(userDataDir, "prefs.json");

  // A file that is missing, unparsable or no plain object reads as empty, so the next set writes a
  // file holding just its own key.
  function readAll(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
      return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  function get(key: string): string | undefined {
    const value = readAll()[key];
    return typeof value === "string" ? value : undefined;
  }

  return {
    get,
    set(key, value) {
      // An empty text is dropped like a non-text, so set can replace a value but not clear it.
      if (typeof value !== "string" || value === "") return;
      try {
        const all = readAll();
        all[key] = value;
        // Whole file to a sibling, then rename: a crash mid-write keeps the previous keys.
        mkdirSync(dirname(file), { recursive: true });
        const temp = `${file}.${process.pid}.tmp`;
        writeFileSync(temp, `${JSON.stringify(all, null, 2)}\n`, "utf8");
        renameSync(temp, file);
      } catch (error) {
        log(`prefs.set failed: ${String(error)}`);
      }
    },
    getDir(key, fallback) {
      const dir = get(key);
      if (!dir) return fallback;
      // The folder can vanish between the two checks, and statSync would then throw; the fallback
      // covers that too.
      try {
        return existsSync(dir) && statSync(dir).isDirectory() ? dir : fallback;
      } catch {
        return fallback;
      }
    },
  };
}
