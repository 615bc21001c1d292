// Start-up as a user meets it, under Xvfb and openbox, each against the bare Chromium it drives:
// (a) launch (hidden) to the recorder page loaded, against one bare page opened in the same
//     Chromium the same way (both fresh processes with fresh profiles);
// (b) `scripts/launch.sh --action=screenshot` with nothing running to the region overlay
//     visible, absolute and against (a) over the same user data;
// (c) `bash scripts/start.sh` with nothing changed since the last build, against the app
//     started directly, and to the recorder window painted (the screen still) against a bare
//     Chromium `--app` window;
// (d) the memory of the app started hidden and settled, against a bare Chromium window.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../control/platform/chromium/find-chromium.js";
import { CONTROL_NODE_FLAG } from "../control/base/node-flags.js";
import { ENTRY, LAUNCH_SCRIPT, ROOT, startXvfb } from "../e2e/harness.js";
import type { BenchFigure } from "./figure.js";
import { compare, stepBreakdown, type TracedSteps } from "./figure.js";
import { describeMemory, sampleMemory, totalPssKb } from "./process-memory.js";
import { watchPaint } from "./startup/screen-watch.js";

const ROUNDS = 5;
const SETTLE_MS = 8000;

/** The traced runs of one kind the app appended to `file`. */
function tracedRuns(file: string, run: string): TracedSteps[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { run: string; steps: TracedSteps })
    .filter((r) => r.run === run)
    .map((r) => r.steps);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts a process and settles once its standard output contains `line`, then ends it. It returns
 * no time itself: the caller hands it to `compare` as the work to measure.
 */
function timeUntilLine(command: string, args: string[], env: NodeJS.ProcessEnv, line: string) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "ignore"] });
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      // Output arrives in arbitrary chunks, so the text is gathered and searched as a whole; the
      // line may be split across two chunks.
      out += d.toString();
      if (out.includes(line)) {
        // Resolved before the kill, so the child's shutdown is not waited for.
        resolve();
        child.kill("SIGTERM");
      }
    });
    // The exit caused by the SIGTERM above also lands here, but rejecting a promise already
    // resolved has no effect.
    child.once("exit", () => reject(new Error(`${command} exited before "${line}"`)));
  }).catch((error: unknown) => {
    if (!(error instanceof Error) || !error.message.includes("exited before")) throw error;
  });
}

/** Ends a started app and whatever it left running under its own data folder. */
async function end(child: ChildProcess, home: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 8000);
    await gone;
    clearTimeout(timer);
  }
  spawnSync("pkill", ["-KILL", "-f", home]);
  await pause(300);
}

function overlayVisible(display: string): boolean {
  const run = spawnSync("xdotool", ["search", "--onlyvisible", "--name", "/__overlay/"], {
    env: { ...process.env, DISPLAY: display },
    encoding: "utf8",
  });
  return run.stdout.trim() !== "";
}

/** A Chromium `--app` window on a blank page, as bare as the app's own windows are. */
function bareWindow(profile: string, env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(
    findChromium(),
    [
      "--app=data:text/html,<title>bare</title><p>bare</p>",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      "--password-store=basic",
      "--test-type",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
    { env, stdio: "ignore" },
  );
}

export async function run(): Promise<BenchFigure[]> {
  const x = await startXvfb();
  const homes: string[] = [];
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), "mivra-bench-"));
    homes.push(dir);
    return dir;
  };
  const figures: BenchFigure[] = [];
  try {
    const env = { ...process.env, DISPLAY: x.display };
    // (a)
    const result = await compare(
      () =>
        timeUntilLine(
          process.execPath,
          [CONTROL_NODE_FLAG, ENTRY, "--hidden"],
          { ...env, XDG_CONFIG_HOME: fresh(), MIVRA_REPORT_READY: "1" },
          "mivra: recorder page loaded",
        ),
      () =>
        timeUntilLine(
          process.execPath,
          [
            join(ROOT, "bench", "startup", "bare-page.mjs"),
            join(fresh(), "profile"),
            findChromium(),
          ],
          env,
          "bare page loaded",
        ),
    );
    figures.push({
      name: "launch to recorder page loaded / bare page",
      ratio: result.ratio,
      goal: 1.25,
      detail: `(${result.measuredMs.toFixed(0)} ms against ${result.baselineMs.toFixed(0)} ms; old figure 1.46)`,
    });

    // (b) over one user data folder, as a user's cold start finds it: made by a first run that
    // lasted past its start-up.
    const home = fresh();
    const appEnv = { ...env, XDG_CONFIG_HOME: home, MIVRA_REPORT_READY: "1" };
    const first = spawn(process.execPath, [CONTROL_NODE_FLAG, ENTRY, "--hidden"], {
      env: appEnv,
      stdio: "ignore",
    });
    await pause(SETTLE_MS);
    await end(first, home);
    const traceFile = join(fresh(), "trace.jsonl");
    const toOverlay: number[] = [];
    const toLoaded: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let start = performance.now();
      await timeUntilLine(
        process.execPath,
        [CONTROL_NODE_FLAG, ENTRY, "--hidden"],
        appEnv,
        "mivra: recorder page loaded",
      );
      toLoaded.push(performance.now() - start);
      await end(spawn("true"), home);
      start = performance.now();
      const child = spawn(LAUNCH_SCRIPT, ["--action=screenshot"], {
        env: { ...appEnv, MIVRA_CAPTURE_TRACE: traceFile },
        stdio: "ignore",
      });
      try {
        const deadline = start + 20_000;
        while (!overlayVisible(x.display)) {
          if (performance.now() > deadline || child.exitCode !== null)
            throw new Error("the overlay never showed");
          await new Promise((r) => setImmediate(r));
        }
        toOverlay.push(performance.now() - start);
        // the rest of its start-up, for the trace
        await pause(1500);
      } finally {
        await end(child, home);
      }
    }
    const startSteps = stepBreakdown(
      "launch.sh --action=screenshot with nothing running, start-up",
      tracedRuns(traceFile, "start"),
    );
    console.log(startSteps);
    console.log(stepBreakdown("its selection", tracedRuns(traceFile, "select")));
    // one line for the figure: "node started 60 ms; modules loaded 340 ms; …"
    const inLine = startSteps
      .split("\n")
      .slice(1)
      .map((l) => l.trim().replace(/\s+(\S+ ms)$/, " $1"))
      .join("; ");
    figures.push(
      {
        name: "launch.sh --action=screenshot, nothing running, to overlay visible (s)",
        ratio: median(toOverlay) / 1000,
        goal: 0.7,
        detail:
          `(${median(toOverlay).toFixed(0)} ms, median of ${ROUNDS}; old figure 1693 ms; steps since the process began: ${inLine}; ` +
          "Node's own start, playwright-core's loading, Chromium's launch and its first popup's page load are most of it)",
      },
      {
        name: "launch.sh --action=screenshot, nothing running, to overlay visible / launch to recorder page loaded",
        ratio: median(toOverlay) / median(toLoaded),
        goal: 1.3,
        detail: `(${median(toOverlay).toFixed(0)} ms against ${median(toLoaded).toFixed(0)} ms, same user data)`,
      },
    );

    // (c)
    const ready = { ...env, MIVRA_REPORT_READY: "1" };
    const script = await compare(
      () =>
        timeUntilLine(
          "bash",
          [join(ROOT, "scripts", "start.sh"), "--hidden"],
          { ...ready, XDG_CONFIG_HOME: fresh() },
          "mivra: recorder page loaded",
        ),
      () =>
        timeUntilLine(
          process.execPath,
          [CONTROL_NODE_FLAG, ENTRY, "--hidden"],
          { ...ready, XDG_CONFIG_HOME: fresh() },
          "mivra: recorder page loaded",
        ),
    );
    figures.push({
      name: "scripts/start.sh, nothing changed, to recorder page loaded / the app started directly",
      ratio: script.ratio,
      goal: 1.5,
      detail: `(${script.measuredMs.toFixed(0)} ms against ${script.baselineMs.toFixed(0)} ms)`,
    });
    process.env.DISPLAY = x.display;
    const screen = { x: 0, y: 0, width: 1280, height: 800 };
    const profile = fresh();
    const shown = fresh();
    const ours: { lastMs: number; pictures: number }[] = [];
    const bare: { lastMs: number; pictures: number }[] = [];
    // One unmeasured run of each makes its profile, as a user's has.
    for (let i = 0; i <= ROUNDS; i++) {
      let child: ChildProcess | null = null;
      const b = await watchPaint(screen, () => (child = bareWindow(profile, env)));
      await end(child!, profile);
      let app: ChildProcess | null = null;
      const a = await watchPaint(
        screen,
        () =>
          (app = spawn("bash", [join(ROOT, "scripts", "start.sh")], {
            env: { ...env, XDG_CONFIG_HOME: shown },
            stdio: "ignore",
          })),
      );
      await end(app!, shown);
      if (i === 0) continue;
      bare.push(b);
      ours.push(a);
    }
    const paintedMs = median(ours.map((r) => r.lastMs));
    const bareMs = median(bare.map((r) => r.lastMs));
    figures.push({
      name: "bash scripts/start.sh to recorder window painted / a bare Chromium --app window painted",
      ratio: paintedMs / bareMs,
      goal: 3,
      detail:
        `(${paintedMs.toFixed(0)} ms against ${bareMs.toFixed(0)} ms, the screen's last change, medians of ${ROUNDS}; ` +
        `pictures on the way: ${median(ours.map((r) => r.pictures))} against ${median(bare.map((r) => r.pictures))}; old figure 1516 ms against 219 ms)`,
    });

    // (d)
    const idleHome = fresh();
    const app = spawn(process.execPath, [CONTROL_NODE_FLAG, ENTRY, "--hidden"], {
      env: { ...env, XDG_CONFIG_HOME: idleHome },
      stdio: "ignore",
    });
    await pause(SETTLE_MS);
    const appMemory = sampleMemory(app.pid!);
    await end(app, idleHome);
    const bareProfile = fresh();
    const window = bareWindow(bareProfile, env);
    await pause(SETTLE_MS);
    const bareMemory = sampleMemory(window.pid!);
    await end(window, bareProfile);
    const mb = (kb: number) => (kb / 1024).toFixed(0);
    figures.push({
      name: "idle memory, started hidden and settled / a bare Chromium window (PSS of the process trees)",
      ratio: totalPssKb(appMemory) / totalPssKb(bareMemory),
      goal: 1.5,
      detail:
        `(${mb(totalPssKb(appMemory))} MB against ${mb(totalPssKb(bareMemory))} MB; old figure 308 against 154 MB; ` +
        `by process, MB: ${describeMemory([], appMemory)})`,
    });
    return figures;
  } finally {
    x.stop();
    for (const dir of homes) rmSync(dir, { recursive: true, force: true });
  }
}
