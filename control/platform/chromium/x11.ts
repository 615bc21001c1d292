// The few X server operations the Chromium runtime needs on its own windows: on the process's X
// connection when libX11 loads, else through xdotool and xwininfo (argument arrays, never a
// shell).
import { execFile } from "node:child_process";
import { isOwnPid } from "./capture/own-process.js";
import { sharedX11 } from "./capture/x11-connection.js";
import { NativeOwnWindows, parseXid } from "./capture/x11-native-own-windows.js";
import { startShelter, type Shelter } from "./capture/x11-shelter.js";
import { ignoreFailure } from "../../base/best-effort.js";

/** WM_CLASS given to every window of the application's Chromium (`--class`). */
export const WINDOW_CLASS = "mivra-capture";

function run(program: string, args: string[], timeoutMs = 5000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { timeout: timeoutMs, maxBuffer: 8 * 1024 * 1024 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

/** Windows listed by `xwininfo -root -tree`: id, name and WM_CLASS parts. */
export function parseWindowTree(text: string): { id: string; name: string; classes: string[] }[] {
  const windows: { id: string; name: string; classes: string[] }[] = [];
  for (const line of text.split("\n")) {
    const match = /^\s*(0x[0-9a-f]+) "(.*)": \((.*)\)/.exec(line);
    if (!match) continue;
    const [, id, name, classText] = match as unknown as [string, string, string, string];
    const classes = [...classText.matchAll(/"([^"]*)"/g)].map((m) => m[1] ?? "");
    windows.push({ id, name, classes });
  }
  return windows;
}

let own: NativeOwnWindows | null | undefined;

function nativeWindows(): NativeOwnWindows | null {
  if (own === undefined) {
    const x = sharedX11();
    own = x ? new NativeOwnWindows(x) : null;
  }
  return own;
}

/** The pid in `xprop -id <id> _NET_WM_PID` output, or null. */
export function parseWindowPid(text: string): number | null {
  const pid = /^_NET_WM_PID\(CARDINAL\) = (\d+)\s*$/m.exec(text)?.[1];
  return pid === undefined ? null : Number(pid);
}

/** Our X window named exactly `title` (our class, our Chromium's), waiting for it to appear. */
export async function findWindowByTitle(title: string, timeoutMs = 10_000): Promise<string> {
  const native = nativeWindows();
  if (native) return `0x${(await native.find(title, WINDOW_CLASS, timeoutMs)).toString(16)}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // tried again until the deadline
    const tree = await run("xwininfo", ["-root", "-tree"]).catch(
      ignoreFailure("listing the windows", { otherwise: "" }),
    );
    for (const w of parseWindowTree(tree)) {
      if (w.name !== title || !w.classes.includes(WINDOW_CLASS)) continue;
      const pid = await run("xprop", ["-id", w.id, "_NET_WM_PID"]).catch(
        ignoreFailure("reading a window's process", { otherwise: "" }),
      );
      if (isOwnPid(parseWindowPid(pid))) return w.id;
    }
    if (Date.now() > deadline) throw new Error(`no X window titled ${title}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function unmapWindow(xid: string): Promise<void> {
  const native = nativeWindows();
  if (native) return native.unmap(parseXid(xid));
  await run("xdotool", ["windowunmap", "--sync", xid]);
}

export async function mapAndRaise(xid: string, focus: boolean): Promise<void> {
  const native = nativeWindows();
  if (native) {
    const id = parseXid(xid);
    await native.map(id);
    native.raise(id);
    if (focus) native.focus(id);
    return;
  }
  await run("xdotool", ["windowmap", "--sync", xid]);
  await run("xdotool", ["windowraise", xid]).catch(ignoreFailure("raising a window"));
  if (focus) {
    // windowactivate needs a window manager; plain focus works without one.
    await run("xdotool", ["windowactivate", xid], 1500).catch(() =>
      run("xdotool", ["windowfocus", xid]).catch(ignoreFailure("focusing a window")),
    );
  }
}

const ICONIC_STATE = 3;

/**
 * Whether the window manager has iconified the window (WM_STATE IconicState, or
 * _NET_WM_STATE_HIDDEN); null when that cannot be read here.
 */
export function windowIconic(xid: string): boolean | null {
  const x = sharedX11();
  if (!x) return null;
  try {
    const id = parseXid(xid);
    const state = x.property(id, "WM_STATE", 2);
    if (state?.format === 32 && state.items[0] === ICONIC_STATE) return true;
    const net = x.property(id, "_NET_WM_STATE");
    return net?.format === 32 && net.items.includes(x.atom("_NET_WM_STATE_HIDDEN"));
  } catch {
    return null;
  }
}

/** The window's size on screen, as the X server has it. */
export async function windowSize(xid: string): Promise<{ width: number; height: number }> {
  const text = await run("xwininfo", ["-id", xid]);
  const width = /^\s*Width:\s*(\d+)/m.exec(text)?.[1];
  const height = /^\s*Height:\s*(\d+)/m.exec(text)?.[1];
  if (!width || !height) throw new Error(`no geometry for window ${xid}`);
  return { width: Number(width), height: Number(height) };
}

/** Holds our new windows off the screen until they are shown or hidden; null without libX11. */
export function startWindowShelter(log: (line: string) => void): Shelter | null {
  const x = sharedX11();
  try {
    return x ? startShelter(x, WINDOW_CLASS, log) : null;
  } catch (error) {
    log(`the window shelter failed: ${String(error)}`);
    return null;
  }
}
