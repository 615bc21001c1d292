// Images on the X clipboard: our own thread owns the selection and serves every paste
// (x11-clipboard-owner.ts); xclip holds it instead where libX11 cannot be loaded or the thread
// cannot run.
import type { ImageClipboard } from "../../capture-port.js";
import { startSelectionOwner, type SelectionOwner } from "./x11-clipboard-owner.js";
import { createXclipClipboard, type XclipClipboard } from "./x11-clipboard-xclip.js";
import type { X11Connection } from "./x11-connection.js";

export type ClipboardHolder = { kind: "window"; window: number } | { kind: "xclip"; pid: number };

export interface X11Clipboard extends ImageClipboard {
  /** What serves our picture now: our own window, or an xclip child; null when nothing does. */
  holder(): ClipboardHolder | null;
  /** Ends the holder; the clipboard then no longer has our picture. */
  dispose(): void;
}

export function createX11Clipboard(
  x: X11Connection | null,
  log: (line: string) => void = (line) => console.error(line),
): X11Clipboard {
  let owner: SelectionOwner | null = null;
  let xclip: XclipClipboard | null = null;
  let disposed = false;
  const display = process.env.DISPLAY;
  if (x && display) {
    try {
      // Xlib's error handlers are per process: ours record, also for the thread's connection.
      x.display();
      owner = startSelectionOwner(display, log);
    } catch (error) {
      log(`the clipboard falls back to xclip: ${String(error)}`);
    }
  }
  const fallback = () => (xclip ??= createXclipClipboard());

  return {
    async writeImage(png) {
      if (disposed) throw new Error("the clipboard is closed");
      if (owner) {
        try {
          await owner.own(png);
          return;
        } catch (error) {
          if (disposed || !owner.broken()) throw error;
          // the thread is gone: xclip serves from now on
          log(`the clipboard falls back to xclip: ${String(error)}`);
          owner.dispose();
          owner = null;
        }
      }
      await fallback().writeImage(png);
    },
    holder() {
      const window = owner?.owner() ?? null;
      if (window !== null) return { kind: "window", window };
      const pid = xclip?.holderPid() ?? null;
      return pid === null ? null : { kind: "xclip", pid };
    },
    dispose() {
      disposed = true;
      owner?.dispose();
      xclip?.dispose();
    },
  };
}
