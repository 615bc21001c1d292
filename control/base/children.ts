// Every running child of this module, and the one long export that the user may cancel.
import type { ChildProcess, SpawnSyncReturns } from "node:child_process";
import { spawnSync } from "node:child_process";

export const CANCEL_GRACE_MS = 1500;

export interface ChildControlOptions {
  platform: NodeJS.Platform;
  runSync: (program: string, args: string[]) => Pick<SpawnSyncReturns<Buffer>, "status" | "error">;
  setTimer: (run: () => void, ms: number) => void;
  graceMs: number;
}

export interface ChildControl {
  track<C extends ChildProcess>(child: C): C;
  /** Synchronous, so that it completes inside the quit and exit steps. */
  killAll(): number;
  /** Kills one child (its whole tree on Windows); true when it was terminated. */
  forceKill(child: ChildProcess): boolean;
  setActiveExport(child: ChildProcess): void;
  cancelExport(): boolean;
  liveCount(): number;
}

function ignore(): void {}

export function createChildControl(options: ChildControlOptions): ChildControl {
  const live = new Set<ChildProcess>();
  let activeExport: ChildProcess | null = null;

  function forceKill(child: ChildProcess): boolean {
    try {
      if (options.platform === "win32") {
        if (child.pid === undefined) return false;
        // taskkill /T takes the whole tree, and spawnSync returns only when it is done.
        const result = options.runSync("taskkill", ["/PID", String(child.pid), "/T", "/F"]);
        return result.error === undefined && result.status === 0;
      }
      return child.kill("SIGKILL");
    } catch {
      return false;
    }
  }

  return {
    track(child) {
      live.add(child);
      const forget = () => live.delete(child);
      child.once("close", forget);
      child.once("error", forget);
      return child;
    },
    killAll() {
      let count = 0;
      for (const child of live) if (forceKill(child)) count++;
      live.clear();
      return count;
    },
    forceKill,
    setActiveExport(child) {
      activeExport = child;
      const clear = () => {
        if (activeExport === child) activeExport = null;
      };
      child.once("close", clear);
      child.once("error", clear);
    },
    cancelExport() {
      const child = activeExport;
      if (child === null) return false;
      const stdin = child.stdin;
      if (stdin !== null && stdin.writable) {
        // A child that already closed its end makes the write fail later; the timer below
        // still ends it, so the failure is only swallowed.
        stdin.on("error", ignore);
        // ffmpeg's own stop request: it finishes the output file and exits.
        stdin.write("q\n");
      }
      options.setTimer(() => {
        if (activeExport === child) forceKill(child);
      }, options.graceMs);
      return true;
    },
    liveCount() {
      return live.size;
    },
  };
}

const processControl = createChildControl({
  platform: process.platform,
  runSync: (program, args) => spawnSync(program, args, { stdio: "ignore", windowsHide: true }),
  // The grace timer must not keep a quitting process alive.
  setTimer: (run, ms) => setTimeout(run, ms).unref(),
  graceMs: CANCEL_GRACE_MS,
});

export const track = processControl.track;
export const killAll = processControl.killAll;
export const forceKill = processControl.forceKill;
export const setActiveExport = processControl.setActiveExport;
export const cancelExport = processControl.cancelExport;
export const liveChildCount = processControl.liveCount;
