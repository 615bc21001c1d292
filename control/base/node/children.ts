// Every running media child of the process, so that none outlives it.
import type { ChildProcess, SpawnSyncReturns } from "node:child_process";
import { spawnSync } from "node:child_process";

export interface ChildControlOptions {
  platform: NodeJS.Platform;
  runSync: (program: string, args: string[]) => Pick<SpawnSyncReturns<Buffer>, "status" | "error">;
}

export interface ChildControl {
  track<C extends ChildProcess>(child: C): C;
  /** Synchronous, so that it completes inside the quit and exit steps. */
  killAll(): number;
  /** Kills one child (its whole tree on Windows); true when it was terminated. */
  forceKill(child: ChildProcess): boolean;
  liveCount(): number;
}

export function createChildControl(options: ChildControlOptions): ChildControl {
  const live = new Set<ChildProcess>();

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
    liveCount() {
      return live.size;
    },
  };
}

const processControl = createChildControl({
  platform: process.platform,
  runSync: (program, args) => spawnSync(program, args, { stdio: "ignore", windowsHide: true }),
});

export const track = processControl.track;
export const killAll = processControl.killAll;
export const forceKill = processControl.forceKill;
export const liveChildCount = processControl.liveCount;
