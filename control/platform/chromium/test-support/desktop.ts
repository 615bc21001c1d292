// A private X display for tests of the global keys and the tray, with real input through xdotool.
import { spawn, spawnSync } from "node:child_process";
import { hasSystemTray } from "../xlib.js";
import { waitFor } from "../../../test-support/wait-for.js";
import { startXvfbServer } from "../../../test-support/xvfb.js";

export { waitFor };

export interface TestDesktop {
  display: string;
  /** `xdotool key` on this display, each argument one key or combination. */
  press(...keys: string[]): void;
  xdotool(...args: string[]): string;
  /**
   * Ends the server now. A process that loaded the key hook library must not call it: the
   * library holds a connection to the display until the process exits and takes the process
   * down when the server goes first. The server dies with this process anyway.
   */
  stop(): void;
}

/** Starts Xvfb and points this process's X clients (the key hook, libX11) at it. */
export async function startDesktop(): Promise<TestDesktop> {
  const server = await startXvfbServer({ width: 800, height: 600 });
  const { display } = server;
  process.env.DISPLAY = display;
  const env = { ...process.env, DISPLAY: display };
  const xdotool = (...args: string[]) => {
    const run = spawnSync("xdotool", args, { env, encoding: "utf8" });
    if (run.status !== 0) throw new Error(`xdotool ${args.join(" ")} failed: ${run.stderr}`);
    return run.stdout.trim();
  };
  return {
    display,
    xdotool,
    press: (...keys) => {
      for (const key of keys) xdotool("key", key);
    },
    stop: () => server.stop(),
  };
}

export const hasTrayHost = spawnSync("which", ["trayer"]).status === 0;

/**
 * A real system tray (trayer) at the top right of the display; resolves once it runs. A trayer
 * that ends before it takes the tray (seen once on a busy machine) is started again, and a tray
 * that never comes says what trayer printed.
 */
export async function startTrayHost(desktop: TestDesktop): Promise<{ stop(): void }> {
  let output = "";
  const start = () => {
    const proc = spawn(
      "setpriv",
      ["--pdeathsig", "KILL", "trayer", "--edge", "top", "--align", "right"],
      { env: { ...process.env, DISPLAY: desktop.display }, stdio: ["ignore", "ignore", "pipe"] },
    );
    proc.stderr?.on("data", (chunk: Buffer) => (output = (output + chunk.toString()).slice(-2000)));
    return proc;
  };
  let proc = start();
  let starts = 1;
  try {
    await waitFor(
      "the system tray",
      () => {
        if (hasSystemTray()) return true;
        if ((proc.exitCode !== null || proc.signalCode !== null) && starts < 3) {
          starts++;
          proc = start();
        }
        return null;
      },
      20_000,
    );
  } catch (error) {
    proc.kill("SIGKILL");
    throw new Error(
      `${String(error)}; trayer started ${starts}×, printed: ${output || "nothing"}`,
      {
        cause: error,
      },
    );
  }
  return { stop: () => proc.kill("SIGKILL") };
}
