// Starts the real application (Chromium runtime) on a private Xvfb display in a temporary user
// data folder, and attaches to its pages over Chromium's DevTools endpoint.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { CONTROL_NODE_FLAG } from "../control/base/node-flags.js";
import { waitFor } from "../control/test-support/wait-for.js";
import { startXvfbServer } from "../control/test-support/xvfb.js";

export { waitFor };

export const ROOT = resolve(import.meta.dirname, "..");
export const ENTRY = join(ROOT, "build", "control", "app", "chromium-entry.js");
/** What a desktop shortcut runs: the compiled launcher when the build made one, else Node. */
export const LAUNCH_SCRIPT = join(ROOT, "scripts", "launch.sh");
/** The compiled second-launch client; the build skips it without a C compiler. */
export const LAUNCHER = join(ROOT, "build", "bin", "mivra-launch");

/** How a second launch is made: the user's launch script, or the Node entry itself. */
export type LaunchClient = "script" | "node";

export interface XDisplay {
  display: string;
  /** Whether a window manager (openbox) runs on it. */
  windowManager: boolean;
  stop(): void;
}

export interface XvfbOptions {
  width?: number;
  height?: number;
  /** Runs openbox on the display, as a user's desktop would; off for tests about its absence. */
  windowManager?: boolean;
}

const xEnv = (display: string) => ({ ...outsideSession(), DISPLAY: display });

/** Whether a window manager has announced itself on the display (EWMH check window). */
export function windowManagerRuns(display: string): boolean {
  const check = spawnSync("xprop", ["-root", "-notype", "_NET_SUPPORTING_WM_CHECK"], {
    env: xEnv(display),
    encoding: "utf8",
  });
  return /window id #/.test(check.stdout);
}

export async function startXvfb(options: XvfbOptions = {}): Promise<XDisplay> {
  const { width = 1280, height = 800, windowManager = true } = options;
  const server = await startXvfbServer({ width, height });
  const { display } = server;
  let wm: ChildProcess | null = null;
  let wmHome: string | null = null;
  if (windowManager) {
    // Its own home: openbox's default keys run scrot on Print, which saves into $HOME.
    wmHome = mkdtempSync(join(tmpdir(), "mivra-openbox-"));
    wm = spawn("openbox", ["--sm-disable"], {
      env: { ...xEnv(display), HOME: wmHome },
      stdio: "ignore",
    });
    // a loaded machine can take a while to start it
    await waitFor("openbox", () => windowManagerRuns(display), 30_000);
  }
  return {
    display,
    windowManager,
    stop() {
      wm?.kill("SIGKILL");
      if (wmHome) rmSync(wmHome, { recursive: true, force: true });
      server.stop();
    },
  };
}

/** Names of the X windows a user could see on the display. */
export function visibleWindowNames(display: string): string[] {
  const found = spawnSync("xdotool", ["search", "--onlyvisible", "--name", "."], {
    env: xEnv(display),
    encoding: "utf8",
  });
  return found.stdout
    .split("\n")
    .filter(Boolean)
    .map((id) =>
      spawnSync("xdotool", ["getwindowname", id], {
        env: xEnv(display),
        encoding: "utf8",
      }).stdout.trim(),
    );
}

export interface RunningApp {
  proc: ChildProcess;
  dataHome: string;
  userData: string;
  env: NodeJS.ProcessEnv;
  output: () => string;
  browser(): Promise<Browser>;
  page(role: "recorder" | "studio"): Promise<Page>;
  /** Runs the application once more with these arguments, as a user's second launch would. */
  launchAgain(args: string[], client?: LaunchClient): Promise<number | null>;
  exited(): Promise<number | null>;
  /** With keepData the user data folder stays, for a later start over the same folder. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface StartOptions {
  /** An earlier run's dataHome, to start again over its user data (a restart). */
  dataHome?: string;
  /** Started as a desktop shortcut would (the launch script), or with Node directly. */
  client?: LaunchClient;
  /** Another copy of the built entry (an installed build, say); the checkout's by default. */
  entry?: string;
  /**
   * A program and arguments the application is started through, which must exec it (as
   * `unshare -m` does), so that the started process is the application's.
   */
  through?: string[];
}

/**
 * Variables of the caller's own desktop session: an application under test that saw them would
 * open its windows on the developer's screen, keep its data in their folder or talk to their
 * sound server and session bus.
 */
const SESSION_VARIABLES = [
  "DISPLAY",
  "WAYLAND_DISPLAY",
  "XAUTHORITY",
  "XDG_CONFIG_HOME",
  "XDG_RUNTIME_DIR",
  "DBUS_SESSION_BUS_ADDRESS",
  "PULSE_SERVER",
  "PULSE_RUNTIME_PATH",
];

/** The caller's environment without its desktop session. */
export function outsideSession(outer: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env = { ...outer };
  for (const name of SESSION_VARIABLES) delete env[name];
  return env;
}

/**
 * What the application under test runs with: the private display and data folder always win;
 * `extra` adds the test's own variables (the sound server's, a save-dialog program…).
 */
export function appEnvironment(
  display: string,
  dataHome: string,
  extra: NodeJS.ProcessEnv = {},
  outer: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  return {
    ...outsideSession(outer),
    MIVRA_REMOTE_DEBUGGING: "1",
    ...extra,
    DISPLAY: display,
    XDG_CONFIG_HOME: dataHome,
  };
}

export async function startApp(
  x: XDisplay,
  args: string[] = [],
  extraEnv: NodeJS.ProcessEnv = {},
  options: StartOptions = {},
): Promise<RunningApp> {
  const dataHome = options.dataHome ?? mkdtempSync(join(tmpdir(), "mivra-e2e-"));
  const env = appEnvironment(x.display, dataHome, extraEnv);
  const userData = join(dataHome, "Mivra Capture");
  // A restart must not read the port of the run before it.
  rmSync(join(userData, "Chromium", "DevToolsActivePort"), { force: true });
  let log = "";
  // Every step of the launch script execs the next, so the process is the application's.
  const [command, commandArgs] =
    options.client === "script"
      ? [LAUNCH_SCRIPT, args]
      : [process.execPath, [CONTROL_NODE_FLAG, options.entry ?? ENTRY, ...args]];
  const [program, programArgs] = options.through?.length
    ? [options.through[0]!, [...options.through.slice(1), command, ...commandArgs]]
    : [command, commandArgs];
  const proc = spawn(program, programArgs, {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  proc.stdout?.on("data", (d: Buffer) => (log += d.toString()));
  proc.stderr?.on("data", (d: Buffer) => (log += d.toString()));
  const exit = new Promise<number | null>((r) => proc.once("exit", (code) => r(code)));
  let browser: Browser | null = null;

  async function connect(): Promise<Browser> {
    if (browser?.isConnected()) return browser;
    const portFile = join(userData, "Chromium", "DevToolsActivePort");
    const port = await waitFor("the DevTools port", () => {
      if (proc.exitCode !== null) throw new Error(`the application exited:\n${log}`);
      return existsSync(portFile) ? readFileSync(portFile, "utf8").split("\n")[0] : null;
    });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    return browser;
  }

  async function page(role: "recorder" | "studio"): Promise<Page> {
    const b = await connect();
    return waitFor(`the ${role} page`, async () => {
      for (const context of b.contexts()) {
        for (const p of context.pages()) {
          const url = p.url();
          if (!url.includes("/index.html")) continue;
          if ((role === "studio") !== url.endsWith("#studio")) continue;
          const ready = await p.evaluate(
            () => document.readyState === "complete" && "screenRecorder" in window,
          );
          if (ready) return p;
        }
      }
      return null;
    });
  }

  return {
    proc,
    dataHome,
    userData,
    env,
    output: () => log,
    browser: connect,
    page,
    launchAgain(more, client = "script") {
      return new Promise((resolveExit) => {
        const again =
          client === "script"
            ? spawn(LAUNCH_SCRIPT, more, { env, stdio: "ignore" })
            : spawn(process.execPath, [CONTROL_NODE_FLAG, ENTRY, ...more], {
                env,
                stdio: "ignore",
              });
        again.once("exit", (code) => resolveExit(code));
      });
    },
    exited: () => exit,
    async stop(stopOptions = {}) {
      await browser?.close().catch(() => undefined);
      if (proc.exitCode === null) {
        proc.kill("SIGTERM");
        const timer = setTimeout(() => proc.kill("SIGKILL"), 8000);
        await exit;
        clearTimeout(timer);
      }
      // Nothing started for this run may outlive it.
      spawnSync("pkill", ["-KILL", "-f", dataHome]);
      if (!stopOptions.keepData) rmSync(dataHome, { recursive: true, force: true });
    },
  };
}

/** Processes whose command line names this folder (the app's Chromium and its children). */
export function processesUsing(folder: string): string[] {
  const found = spawnSync("pgrep", ["-a", "-f", folder], { encoding: "utf8" });
  return found.stdout
    .split("\n")
    .filter(Boolean)
    .filter((line) => !line.includes("pgrep"));
}
