// ffmpeg's long runs with machine-readable progress, over the one program runner; collected
// runs are that runner's.
import type { ChildProcess } from "node:child_process";
import { PROGRESS_ARGS } from "./args.js";
import { errorLinesOf, MediaToolError, startProgram } from "../base/node/run-program.js";
import { exitFailureMessage, progressPercent } from "./progress.js";

export type { CollectedOutput } from "../base/node/run-program.js";
export {
  DEFAULT_OUTPUT_CAP,
  errorLinesOf,
  MediaToolError,
  PROBE_OUTPUT_CAP,
  runCollected,
} from "../base/node/run-program.js";

const ERROR_TAIL_CHARS = 800;

export interface StreamedRun {
  child: ChildProcess;
  /** Completes on exit code 0; fails with the start error or "ffmpeg exited {code}" and stderr. */
  done: Promise<void>;
}

export interface ProgressOptions {
  /** Seconds of output expected (see `progressTotal`). */
  totalSec: number;
  onProgress?: (percent: number) => void;
}

/**
 * A long ffmpeg run with machine-readable progress, for the exports. Standard input stays open
 * so that its export job can ask it to stop.
 */
export function runWithProgress(
  program: string,
  args: readonly string[],
  options: ProgressOptions,
): StreamedRun {
  const fullArgs = [...PROGRESS_ARGS, ...args];
  const child = startProgram(program, fullArgs, "pipe");
  // Writes to a child that has gone (a late cancel) fail on this stream; nothing to do then.
  child.stdin.on("error", () => undefined);
  let stderr = "";
  child.stdout.setEncoding("utf8");
  child.stderr.setEncoding("utf8");
  child.stdout.on("data", (chunk: string) => {
    if (!options.onProgress) return;
    const percent = progressPercent(chunk, options.totalSec);
    if (percent !== null) options.onProgress(percent);
  });
  child.stderr.on("data", (chunk: string) => {
    stderr += chunk;
  });
  const done = new Promise<void>((resolve, reject) => {
    child.once("error", (error) =>
      reject(new MediaToolError(error.message, program, fullArgs, stderr.slice(-ERROR_TAIL_CHARS))),
    );
    child.once("close", (code) => {
      if (code === 0) resolve();
      else
        reject(
          new MediaToolError(
            exitFailureMessage(code, stderr),
            program,
            fullArgs,
            stderr.slice(-ERROR_TAIL_CHARS),
            errorLinesOf(stderr),
          ),
        );
    });
  });
  return { child, done };
}
