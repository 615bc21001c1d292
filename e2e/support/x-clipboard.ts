// Who serves the X clipboard of a test's display: the selection owner's window and the process
// it says it belongs to, any xclip left serving that display, and what a paste there gets.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { loadX11, X11Connection } from "../../control/platform/chromium/capture/x11-connection.js";

/** The CLIPBOARD owner's window and its _NET_WM_PID; null while nobody owns it. */
export function clipboardOwner(display: string): { window: number; pid: number | null } | null {
  const binding = loadX11();
  if (!binding) throw new Error("libX11 is missing");
  const x = new X11Connection(binding, () => display);
  try {
    const clipboard = x.atom("CLIPBOARD");
    const window = x.use(({ lib, display: d }) => Number(lib.XGetSelectionOwner(d, clipboard)));
    if (window === 0) return null;
    return { window, pid: x.property(window, "_NET_WM_PID")?.items[0] ?? null };
  } finally {
    x.close();
  }
}

/** xclip processes serving this X display, whoever their parent is now. */
export function xclipProcesses(display: string): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
        const env = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        return (
          argv.some((a) => a.endsWith("xclip")) &&
          env.includes(`DISPLAY=${display}`) &&
          !/\) Z /.test(stat)
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** What a program pasting the clipboard's PNG on this display gets, as xclip reads it. */
export function pasteClipboardPng(display: string): { status: number | null; stdout: Buffer } {
  const paste = spawnSync("xclip", ["-selection", "clipboard", "-t", "image/png", "-o"], {
    env: { ...process.env, DISPLAY: display },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: paste.status, stdout: paste.stdout };
}
