// The one way the control process runs a program: tracked, so that none outlives it, and ended
// with its parent. Collected runs keep their output in memory up to a cap.
import type { ChildProcessByStdio } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { spawn } from "node:child_process";
import { basename } from "node:path";
import { forceKill, track } from "./children.js";
import { withParentDeath } from "./parent-death.js";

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

/** A tracked program with its output piped; standard input piped too when `stdin` is "pipe". */
export function startProgram(
  program: string,
  args: readonly string[],
  stdin: "pipe",
): ChildProcessByStdio<Writable, Readable, Readable>;
export function startProgram(
  program: string,
  args: readonly string[],
  stdin?: "ignore",
): ChildProcessByStdio<null, Readable, Readable>;
export function startProgram(
  program: string,
  args: readonly string[],
  stdin: "ignore" | "pipe" = "ignore",
): ChildProcessByStdio<Writable | null, Readable, Readable> {
  const [file, fullArgs] = withParentDeath(program, args);
  return track(
    stdin === "pipe"
      ? spawn(file, fullArgs, { stdio: ["pipe", "pipe", "pipe"], windowsHide: true })
      : spawn(file, fullArgs, { stdio: ["ignore", "pipe", "pipe"], windowsHide: true }),
  );
}

/**
 * Runs to completion; fails on a start error, a non-zero exit, a stream over `cap` bytes, or
 * (killed) a run longer than `timeoutMs`.
 */
export function runCollected(
  program: string,
  args: readonly string[],
  cap: number = DEFAULT_OUTPUT_CAP,
  timeoutMs?: number,
): Promise<CollectedOutput> {
  return new Promise((resolve, reject) => {
    const name = programName(program);
    const child = startProgram(program, args);
    const timer = timeoutMs === undefined ? null : setTimeout(() => forceKill(child), timeoutMs);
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
      if (timer) clearTimeout(timer);
      reject(
        new MediaToolError(`${name} failed: ${error.message}`, program, args, tail(stderrText())),
      );
    });
    child.once("close", (code, signal) => {
      if (timer) clearTimeout(timer);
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
