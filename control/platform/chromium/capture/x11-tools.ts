// Runs the X11 command-line tools: argument arrays, never a shell, a time limit, and a locale
// that prints window titles as UTF-8.
import { execFile } from "node:child_process";
import { ignoreFailure } from "../../../base/best-effort.js";

export interface ToolOptions {
  timeoutMs?: number;
  maxBuffer?: number;
}

export function runTool(
  program: string,
  args: string[],
  options: ToolOptions = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      {
        env: { ...process.env, LC_ALL: "C.UTF-8" },
        timeout: options.timeoutMs ?? 5000,
        maxBuffer: options.maxBuffer ?? 1024 * 1024,
        encoding: "utf8",
      },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(stdout);
      },
    );
  });
}

/** The tool's output, or null when it failed (a tool that exits 1 for "nothing found" included). */
export function tryTool(
  program: string,
  args: string[],
  options?: ToolOptions,
): Promise<string | null> {
  return runTool(program, args, options).catch(
    ignoreFailure(`running ${program}`, { otherwise: null }),
  );
}

/** Runs `work` over `items` with at most `limit` at a time, keeping their order. */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  });
  await Promise.all(lanes);
  return results;
}
