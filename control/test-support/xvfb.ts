// Private Xvfb servers for tests. The server picks its own free display (-displayfd), so two
// test processes starting at once can never end up talking to the same server, which would die
// under one of them when the other's tests end.
import { spawn, type ChildProcess } from "node:child_process";

export interface XvfbServer {
  display: string;
  proc: ChildProcess;
  stop(): void;
}

export interface XvfbServerOptions {
  width: number;
  height: number;
  /** A fixed display, to start a server again where an earlier one was. */
  display?: string;
  /** Keeps the server as it is between clients (the root window's pattern stays). */
  noReset?: boolean;
  /** The most one request may carry, in Mi of 4-byte words: 4 MiB for 1 (the default is 4). */
  maxRequestMiWords?: number;
}

const START_TIMEOUT_MS = 15_000;

/** Starts Xvfb, killed by the kernel when this process dies; resolves once it takes clients. */
export function startXvfbServer(options: XvfbServerOptions): Promise<XvfbServer> {
  const args = [
    "--pdeathsig",
    "KILL",
    "Xvfb",
    ...(options.display ? [options.display] : []),
    "-displayfd",
    "3",
    "-screen",
    "0",
    `${options.width}x${options.height}x24`,
    "-nolisten",
    "tcp",
    ...(options.noReset ? ["-noreset"] : []),
    ...(options.maxRequestMiWords ? ["-maxbigreqsize", String(options.maxRequestMiWords)] : []),
  ];
  const proc = spawn("setpriv", args, { stdio: ["ignore", "ignore", "pipe", "pipe"] });
  return new Promise((resolve, reject) => {
    let written = "";
    let errors = "";
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      proc.kill("SIGKILL");
      reject(new Error(`Xvfb did not start: ${why}${errors ? `\n${errors.slice(-2000)}` : ""}`));
    };
    const timer = setTimeout(() => fail("no display after 15 s"), START_TIMEOUT_MS);
    proc.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    proc.on("error", (error) => fail(error.message));
    proc.on("exit", (code, signal) => fail(`exited (${signal ?? code})`));
    // Written once the server listens: a newline-terminated display number.
    proc.stdio[3]?.on("data", (chunk: Buffer) => {
      written += chunk.toString();
      if (settled || !written.includes("\n")) return;
      settled = true;
      clearTimeout(timer);
      proc.removeAllListeners("exit");
      proc.stderr?.removeAllListeners("data");
      proc.stderr?.resume();
      const display = `:${written.trim()}`;
      resolve({ display, proc, stop: () => proc.kill("SIGKILL") });
    });
  });
}
