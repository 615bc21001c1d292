// Where the application keeps its per-user data: Electron's userData convention in both runtimes.
import { join } from "node:path";

export const APP_DIR_NAME = "Mivra Capture";

export function userDataDir(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  home: string,
): string {
  if (platform === "win32")
    return join(env.APPDATA || join(home, "AppData", "Roaming"), APP_DIR_NAME);
  if (platform === "darwin") return join(home, "Library", "Application Support", APP_DIR_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), APP_DIR_NAME);
}
