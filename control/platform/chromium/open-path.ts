// Opening files and folders with the desktop's own programs.
import { spawn } from "node:child_process";
import type { Shell } from "../port.js";

export const xdgShell: Shell = {
  openPath: (path) =>
    new Promise((resolve, reject) => {
      const child = spawn("xdg-open", [path], { stdio: "ignore", detached: true });
      child.once("error", reject);
      child.once("spawn", () => {
        child.unref();
        resolve();
      });
    }),
};
