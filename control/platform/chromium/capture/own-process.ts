// Whether an X window belongs to our own Chromium: the pid it carries in _NET_WM_PID is this
// process or one of its descendants. Class and title say nothing of the kind, since a second
// copy of the application on the same display gives its windows the same ones; the pid does,
// and Chromium sets it on every window before mapping it.
import { readFileSync } from "node:fs";

/** How far up the process tree to look; a real chain from us to Chromium is two or three. */
const MAX_DEPTH = 32;

/** Whether `pid` is `self` or below it, with `parentOf` giving each process's parent. */
export function descendsFrom(
  pid: number,
  self: number,
  parentOf: (pid: number) => number | null,
): boolean {
  let at: number | null = pid;
  for (let depth = 0; at !== null && at > 1 && depth < MAX_DEPTH; depth++) {
    if (at === self) return true;
    at = parentOf(at);
  }
  return false;
}

/** The parent's pid from /proc; null when the process is gone or unreadable. */
export function parentPid(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    // The command name in parentheses may hold spaces and parentheses itself.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const parent = Number(fields[1]);
    return Number.isSafeInteger(parent) ? parent : null;
  } catch {
    return null;
  }
}

/** Whether a window's _NET_WM_PID names a process of ours. */
export function isOwnPid(pid: number | null | undefined): boolean {
  return typeof pid === "number" && pid > 0 && descendsFrom(pid, process.pid, parentPid);
}
