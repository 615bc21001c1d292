// Finds the Chromium the runtime and the tests drive: MIVRA_CHROMIUM, then PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The full path, or "" when none is found. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.MIVRA_CHROMIUM) return env.MIVRA_CHROMIUM;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return "";
}
