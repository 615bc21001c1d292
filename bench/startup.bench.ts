// Launch to the recorder page having loaded, against one bare page opened in the same Chromium
// the same way (both as fresh processes with fresh profiles); and `bash scripts/start.sh` with
// nothing changed since the last build, against the application started directly.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../control/platform/chromium/find-chromium.js";
import { ENTRY, ROOT, startXvfb } from "../e2e/harness.js";
import type { BenchFigure } from "./figure.js";
import { compare } from "./figure.js";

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

export async function run(): Promise<BenchFigure[]> {
  const x = await startXvfb();
  const homes: string[] = [];
  // Called inside the measured functions, so each launch gets its own empty directory. The paths
  // are kept for removal at the end.
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), "mivra-bench-"));
    homes.push(dir);
    return dir;
  };
  try {
    const env = { ...process.env, DISPLAY: x.display };
    // The first function is the measured side and the second the baseline.
    const result = await compare(
      () =>
        timeUntilLine(
          process.execPath,
          [ENTRY, "--hidden"],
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
    const ready = { ...env, MIVRA_REPORT_READY: "1" };
    // Both sides wait for the same line with the same environment, so what separates them is the
    // work the script does before the application starts.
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
          [ENTRY, "--hidden"],
          { ...ready, XDG_CONFIG_HOME: fresh() },
          "mivra: recorder page loaded",
        ),
    );
    return [
      {
        name: "launch to recorder page loaded / bare page",
        ratio: result.ratio,
        goal: 1.5,
        detail: `(${result.measuredMs.toFixed(0)} ms against ${result.baselineMs.toFixed(0)} ms)`,
      },
      {
        name: "scripts/start.sh, nothing changed, to recorder page loaded / the app started directly",
        ratio: script.ratio,
        goal: 1.5,
        detail: `(${script.measuredMs.toFixed(0)} ms against ${script.baselineMs.toFixed(0)} ms)`,
      },
    ];
  } finally {
    // Runs after a failed comparison too, so neither the display nor the temporary directories are
    // left behind.
    x.stop();
    for (const dir of homes) rmSync(dir, { recursive: true, force: true });
  }
}
