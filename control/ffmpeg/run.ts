// The two tracked ways of starting a program: collected (run to the end, output in memory up to
// a cap) and streamed (output read as it arrives).
import { withParentDeath } from "../base/parent-death.js";
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { basename } from "node:path";
import { PROGRESS_ARGS } from "./args.js";
import { forceKill, track } from "../base/children.js";
import { exitFailureMessage, progressPercent } from "./progress.js";

export const PROBE_OUTPUT_CAP = 1024 * 1024;
export const DEFAULT_OUTPUT_CAP = 8 * 1024 * 1024;
const ERROR_TAIL_CHARS = 800;

/** A failed run; keeps what was asked and what the program said last. */
export class MediaToolError extends Error {
  override name = "MediaToolError";
  constructor(
    message: string,
    readonly program: string,
    readonly args: readonly string[],
    readonly stderrTail: string,
    /** The lines that name an error, wherever they were: an encoder's closing figures follow them. */
    readonly errorLines: readonly string[] = [],
  ) {
    super(message);
  }
}

const ERROR_WORDS =
  /error|failed|invalid|denied|no space|quota|not permitted|read-only|cannot|could not|unable|busy|no such file/i;

/** The last `max` lines of a program's output that say something went wrong. */
export function errorLinesOf(stderr: string, max = 6): string[] {
  return stderr
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && ERROR_WORDS.test(line))
    .slice(-max);
}

export interface CollectedOutput {
  stdout: Buffer;
  stderr: Buffer;
}

function programName(program: string): string {
  return basename(program).replace(/\.exe$/i, "");
}

function tail(text: string): string {
  return text.slice(-ERROR_TAIL_CHARS).trim();
}

/** The last two lines the program wrote, which name the error, on one line. */
function lastLines(stderr: string): string {
  return stderr
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .slice(-2)
    .join(" | ");
}

/** Runs to completion; fails on a start error, a non-zero exit, or a stream over `cap` bytes. */
export function runCollected(
  program: string,
  args: readonly string[],
  cap: number = DEFAULT_OUTPUT_CAP,
): Promise<CollectedOutput> {
  return new Promise((resolve, reject) => {
    const name = programName(program);
    const child = track(
      spawn(...withParentDeath(program, args), {
        stdio: ["ignore", "pipe", "pipe"],
        windowsHide: true,
      }),
    );
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const size = { out: 0, err: 0 };
    let overflow: string | null = null;
    const stderrText = () => Buffer.concat(err).toString("utf8");

    const collect = (stream: "out" | "err", chunks: Buffer[]) => (chunk: Buffer) => {
      if (overflow !== null) return;
      size[stream] += chunk.length;
      if (size[stream] > cap) {
        overflow = `${name} std${stream} passed ${cap} bytes`;
        forceKill(child);
        return;
      }
      chunks.push(chunk);
    };
    child.stdout.on("data", collect("out", out));
    child.stderr.on("data", collect("err", err));

    child.once("error", (error) => {
      reject(
        new MediaToolError(`${name} failed: ${error.message}`, program, args, tail(stderrText())),
      );
    });
    child.once("close", (code, signal) => {
      if (overflow !== null) {
        reject(new MediaToolError(overflow, program, args, tail(stderrText())));
      } else if (code === 0) {
        resolve({ stdout: Buffer.concat(out), stderr: Buffer.concat(err) });
      } else {
        const stderr = tail(stderrText());
        const how = code === null ? `was killed (${signal})` : `exited ${code}`;
        reject(new MediaToolError(`${name} ${how}: ${lastLines(stderr)}`, program, args, stderr));
      }
    });
  });
}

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
  const child = track(
    spawn(...withParentDeath(program, fullArgs), {
      stdio: ["pipe", "pipe", "pipe"],
      windowsHide: true,
    }),
  );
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
