/*
 * Runs the stop handle against real processes: a child that is already dead, an ffmpeg run that
 * obeys "q" and a Node script that ignores it. Elapsed time is compared with the grace period to
 * tell a voluntary exit from a kill, and the exit signal confirms which it was. Children started
 * by hand go through `track`, so the `killAll` after each test also ends what a failed test leaves
 * running.
 */
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { killAll, track } from "../base/node/children.js";
import { CANCEL_GRACE_MS, createChildStop } from "./child-stop.js";
import { probe } from "./probe.js";
import { ffmpegPath } from "../base/node/media-programs.js";
import { runWithProgress } from "./run.js";

/** A child that never reads its standard input, so "q" means nothing to it. */
function deafChild(): ChildProcess {
  return spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], {
    stdio: ["pipe", "ignore", "ignore"],
  });
}

/** A child that exits with code 7 as soon as it reads "q". */
function obedientChild(): ChildProcess {
  const script = "process.stdin.on('data', (d) => { if (String(d) === 'q\\n') process.exit(7); })";
  return spawn(process.execPath, ["-e", script], { stdio: ["pipe", "ignore", "ignore"] });
}

/**
 * "close" is not emitted again for a child that has ended, so a recorded code or signal is
 * answered at once; waiting for the event would then hang.
 */
function exitOf(child: ChildProcess): Promise<{ code: number | null; signal: string | null }> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once("close", (code, signal) => resolve({ code, signal })));
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "export-job-test-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(() => {
  killAll();
});

describe("stopping a long run", () => {
  it("answers false and does nothing for a child that has already ended", async () => {
    const child = track(obedientChild());
    child.kill("SIGKILL");
    await exitOf(child);
    // Created after "close" has passed, so "ended" can only come from the exit code or signal read
    // at creation.
    const stop = createChildStop(child);
    expect([stop.state, stop.cancel()]).toEqual(["ended", false]);
  });

  it('stops a long run with "q"; the run finishes its file and is not killed', async () => {
    const output = join(dir, "stopped.mp4");
    // The source has no length limit, so the run ends only when stopped; `-re` holds it to real
    // time.
    const run = runWithProgress(
      ffmpegPath,
      [
        "-re",
        "-f",
        "lavfi",
        "-i",
        "testsrc2=size=64x48:rate=30",
        "-c:v",
        "libx264",
        "-preset",
        "ultrafast",
        "-y",
        output,
      ],
      { totalSec: 60 },
    );
    const stop = createChildStop(run.child);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = performance.now();
    expect(stop.cancel()).toBe(true);
    await run.done;
    // Ending before the 1500 ms timer fires means "q" did it.
    expect(performance.now() - started).toBeLessThan(CANCEL_GRACE_MS);
    expect(run.child.signalCode).toBeNull();
    // An MP4 is readable only once its index has been written at the end.
    expect((await probe(output)).durationSec).toBeGreaterThan(0);
    // Past the grace period nothing is killed any more: the run has ended.
    expect([stop.state, stop.cancel()]).toEqual(["ended", false]);
  });

  it('kills a child that ignores "q" once the grace period has passed', async () => {
    const child = track(deafChild());
    const stop = createChildStop(child);
    const started = performance.now();
    expect(stop.cancel()).toBe(true);
    // a second cancel while it stops changes nothing
    expect([stop.state, stop.cancel()]).toEqual(["stopping", true]);
    // The handle's own "close" listener was added first, so its state is "ended" before this
    // promise resolves.
    const exit = await exitOf(child);
    expect([stop.state, stop.cancel()]).toEqual(["ended", false]);
    const elapsed = performance.now() - started;
    expect(exit.signal).toBe("SIGKILL");
    // Accepts 1450 ms up to just under 2500 ms; a kill sent right at the cancel would fall below
    // that.
    expect(elapsed).toBeGreaterThanOrEqual(CANCEL_GRACE_MS - 50);
    expect(elapsed).toBeLessThan(CANCEL_GRACE_MS + 1000);
  });
});
