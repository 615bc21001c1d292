// The stop of one long ffmpeg run: the child, where it stands, and how to stop it. Stopping asks
// ffmpeg to finish its file first and kills it only when it will not.
import type { ChildProcess } from "node:child_process";
import { forceKill } from "../base/node/children.js";

export const CANCEL_GRACE_MS = 1500;

export type ChildStopState = "running" | "stopping" | "ended";

export interface ChildStop {
  readonly child: ChildProcess;
  readonly state: ChildStopState;
  /**
   * Sends ffmpeg its stop request ("q"), and kills the child if it still runs after the grace
   * period. False when the job had already ended.
   */
  cancel(): boolean;
}

export interface ChildStopOptions {
  forceKill: (child: ChildProcess) => boolean;
  setTimer: (run: () => void, ms: number) => void;
  graceMs: number;
}

const processOptions: ChildStopOptions = {
  forceKill,
  // The grace timer must not keep a quitting process alive.
  setTimer: (run, ms) => setTimeout(run, ms).unref(),
  graceMs: CANCEL_GRACE_MS,
};

function ignore(): void {}

export function createChildStop(
  child: ChildProcess,
  options: ChildStopOptions = processOptions,
): ChildStop {
  let state: ChildStopState =
    child.exitCode !== null || child.signalCode !== null ? "ended" : "running";
  const end = () => {
    state = "ended";
  };
  child.once("close", end);
  child.once("error", end);

  return {
    child,
    get state() {
      return state;
    },
    cancel() {
      if (state === "ended") return false;
      if (state === "stopping") return true;
      state = "stopping";
      const stdin = child.stdin;
      if (stdin !== null && stdin.writable) {
        // A child that already closed its end makes the write fail later; the timer below
        // still ends it, so the failure is only swallowed.
        stdin.on("error", ignore);
        // ffmpeg's own stop request: it finishes the output file and exits.
        stdin.write("q\n");
      }
      options.setTimer(() => {
        if (state !== "ended") options.forceKill(child);
      }, options.graceMs);
      return true;
    },
  };
}
