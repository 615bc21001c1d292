// Images on the X clipboard through xclip. X11 has no clipboard store: the xclip that takes
// ownership stays in the background serving the image until another program copies something.
import { spawn } from "node:child_process";
import type { ImageClipboard } from "../../capture-port.js";

export const XCLIP_ARGS = ["-selection", "clipboard", "-t", "image/png", "-i"] as const;

export function createX11Clipboard(program = "xclip"): ImageClipboard {
  return {
    writeImage: (png) =>
      new Promise((resolve, reject) => {
        // xclip forks a server that outlives it and would hold any pipe open: no output is read,
        // and its own exit, once it has taken the image, is the answer.
        const child = spawn(program, [...XCLIP_ARGS], { stdio: ["pipe", "ignore", "ignore"] });
        child.once("error", reject);
        child.once("exit", (code, signal) => {
          if (code === 0) resolve();
          else reject(new Error(`xclip failed (${signal ?? `exit ${String(code)}`})`));
        });
        child.stdin.on("error", () => undefined);
        child.stdin.end(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      }),
  };
}
