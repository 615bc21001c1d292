// Images on the X clipboard through xclip, where libX11 cannot be loaded for our own owner
// (x11-clipboard-owner.ts). X11 has no clipboard store: whoever owns the selection serves it until
// another program copies something. One xclip at a time holds our image, in the foreground as our
// own child: the next copy replaces it, quitting ends it, and the kernel ends it when we die, so
// no holder is left behind per shot.
import { spawn, type ChildProcess } from "node:child_process";
import type { ImageClipboard } from "../../capture-port.js";
import { withParentDeath } from "../../../base/node/parent-death.js";

export const XCLIP_ARGS = ["-selection", "clipboard", "-t", "image/png", "-i"] as const;
/** Text goes as UTF-8; xclip answers the text targets a paste asks for from it. */
export const XCLIP_TEXT_ARGS = ["-selection", "clipboard", "-t", "UTF8_STRING", "-i"] as const;
/** Keeps xclip in the foreground and has it say when it owns the selection. */
const HOLD_ARGS = ["-verbose"] as const;
const OWNING = "Waiting for selection requests";

export interface XclipClipboard extends ImageClipboard {
  /** The process id of the xclip holding our image now, if any. */
  holderPid(): number | null;
  /** Ends the holder; the clipboard then no longer has our image. */
  dispose(): void;
}

export function createXclipClipboard(program = "xclip"): XclipClipboard {
  let holder: ChildProcess | null = null;
  let disposed = false;

  function end(child: ChildProcess | null) {
    if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  }

  function hold(png: Uint8Array, args: readonly string[] = XCLIP_ARGS): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(...withParentDeath(program, [...args, ...HOLD_ARGS], "TERM"), {
        stdio: ["pipe", "ignore", "pipe"],
      });
      let said = "";
      let owning = false;
      child.stderr.setEncoding("utf8");
      child.stderr.on("data", (chunk: string) => {
        if (owning) return;
        said = (said + chunk).slice(-4096);
        if (!said.includes(OWNING)) return;
        owning = true;
        const previous = holder;
        holder = child;
        // It lost the selection to this one and is leaving; make sure it does.
        if (previous !== child) end(previous);
        if (disposed) end(child);
        resolve();
      });
      child.once("error", reject);
      child.once("exit", (code, signal) => {
        if (holder === child) holder = null;
        if (!owning) {
          const why = signal ?? `exit ${String(code)}`;
          reject(new Error(`xclip failed (${why}): ${said.trim().slice(-300)}`));
        }
      });
      child.stdin.on("error", () => undefined);
      child.stdin.end(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
    });
  }

  return {
    writeImage: (png) =>
      disposed ? Promise.reject(new Error("the clipboard is closed")) : hold(png),
    writeText: (text) =>
      disposed
        ? Promise.reject(new Error("the clipboard is closed"))
        : hold(Buffer.from(text, "utf8"), XCLIP_TEXT_ARGS),
    holderPid: () => holder?.pid ?? null,
    dispose() {
      disposed = true;
      end(holder);
      holder = null;
    },
  };
}
