// The save dialog on a Linux desktop: yad's GTK file chooser, run without a shell.
// MIVRA_SAVE_DIALOG names another program taking the same arguments (tests script answers so).
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { withParentDeath } from "../../base/node/parent-death.js";
import type { SaveDialog, UserFolders } from "../port.js";

export function yadSaveArgs(options: Parameters<SaveDialog>[0]): string[] {
  return [
    "--file",
    "--save",
    "--confirm-overwrite",
    `--title=${options.title}`,
    `--filename=${options.defaultPath}`,
    ...options.filters.map(
      (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`,
    ),
    "--width=820",
    "--height=560",
  ];
}

export function createSaveDialog(env: NodeJS.ProcessEnv = process.env): SaveDialog {
  const program = env.MIVRA_SAVE_DIALOG || "yad";
  return (options) =>
    new Promise((resolve, reject) => {
      // A dialog left open by a control process killed outright would wait for nobody.
      const [command, args] = withParentDeath(program, yadSaveArgs(options), "TERM");
      execFile(command, args, { encoding: "utf8" }, (error, stdout) => {
        const chosen = stdout.replace(/\r?\n$/, "");
        // yad answers 1 for Cancel and 252 when the window was closed.
        if (error && typeof error.code === "number" && error.code !== 0) {
          if (error.code === 1 || error.code === 252) resolve(null);
          else reject(error);
          return;
        }
        if (error) reject(error);
        else resolve(chosen === "" ? null : chosen);
      });
    });
}

/** Reads `user-dirs.dirs` lines such as XDG_PICTURES_DIR="$HOME/Bilder". */
export function parseUserDirs(text: string, home: string): Record<string, string> {
  const dirs: Record<string, string> = {};
  for (const line of text.split("\n")) {
    const match = /^\s*XDG_([A-Z]+)_DIR="(.*)"\s*$/.exec(line);
    if (!match) continue;
    const value = (match[2] ?? "").replace(/^\$HOME(?=\/|$)/, home).replace(/\\(.)/g, "$1");
    if (value.startsWith("/")) dirs[match[1] ?? ""] = value;
  }
  return dirs;
}

/** The user's Pictures and Videos folders as the desktop names them, else the usual names. */
export function userFolders(env: NodeJS.ProcessEnv = process.env, home = homedir()): UserFolders {
  let dirs: Record<string, string> = {};
  try {
    const configHome = env.XDG_CONFIG_HOME || join(home, ".config");
    dirs = parseUserDirs(readFileSync(join(configHome, "user-dirs.dirs"), "utf8"), home);
  } catch {
    // no desktop settings: the usual names
  }
  return {
    pictures: dirs.PICTURES ?? join(home, "Pictures"),
    videos: dirs.VIDEOS ?? join(home, "Videos"),
  };
}
