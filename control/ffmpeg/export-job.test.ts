/*
 * Covers the slot that holds the current export: cancelling when it is empty, cancelling a run
 * that obeys, killing one that does not, and replacing one export by another. Real child processes
 * are used, so the slot is emptied by real exits. A test starts a child, hands it to the slot with
 * `start`, cancels through the slot and then waits for the exit before it looks at the slot again.
 */
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { killAll, track } from "../base/node/children.js";
import { CANCEL_GRACE_MS, createExportSlot } from "./export-job.js";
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
  // The doubled backslash leaves `\n` for the child's own source, so it compares with "q" and a
  // newline, just what the stop request writes. Code 7 sets this exit apart from a normal end (0)
  // and from a kill (null code with a signal).
  const script = "process.stdin.on('data', (d) => { if (String(d) === 'q\\n') process.exit(7); })";
  return spawn(process.execPath, ["-e", script], { stdio: ["pipe", "ignore", "ignore"] });
}

/**
 * Answers from the recorded code or signal when the child has ended, since a "close" listener
 * added that late would never be called.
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

describe("cancelling the export", () => {
  it("answers false and does nothing when no export runs", () => {
    expect(createExportSlot().cancel()).toBe(false);
  });

  it('stops a long run with "q"; the run finishes its file and is not killed', async () => {
    const output = join(dir, "stopped.mp4");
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
    const exports = createExportSlot();
    exports.start(run.child);
    // Gives ffmpeg half a second to start and encode some frames, so there is a file to finish.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = performance.now();
    expect(exports.cancel()).toBe(true);
    await run.done;
    expect(performance.now() - started).toBeLessThan(CANCEL_GRACE_MS);
    // A null signal shows that the process exited by itself.
    expect(run.child.signalCode).toBeNull();
    // An MP4 is readable only once its index has been written at the end.
    expect((await probe(output)).durationSec).toBeGreaterThan(0);
    // Past the grace period nothing is killed any more: the export slot is empty.
    expect(exports.cancel()).toBe(false);
  });

  it('kills a child that ignores "q" once the grace period has passed', async () => {
    const child = track(deafChild());
    const exports = createExportSlot();
    const job = exports.start(child);
    const started = performance.now();
    expect(exports.cancel()).toBe(true);
    // While the child is stopping, the job still occupies the slot; only the exit empties it.
    expect([job.state, exports.current()]).toEqual(["stopping", job]);
    const exit = await exitOf(child);
    // The slot is empty and the finished job refuses a cancel as well, so neither path can reach a
    // dead child.
    expect([job.state, exports.current(), job.cancel()]).toEqual(["ended", null, false]);
    const elapsed = performance.now() - started;
    expect(exit.signal).toBe("SIGKILL");
    // The window runs from 1450 ms to under 2500 ms for a grace period of 1500 ms.
    expect(elapsed).toBeGreaterThanOrEqual(CANCEL_GRACE_MS - 50);
    expect(elapsed).toBeLessThan(CANCEL_GRACE_MS + 1000);
  });

  it("keeps a newer export when an older one exits", async () => {
    const older = track(obedientChild());
    const newer = track(obedientChild());
    const exports = createExportSlot();
    exports.start(older);
    // Takes the slot over while the older child is still running.
    exports.start(newer);
    older.kill("SIGKILL");
    await exitOf(older);
    // True only if the older child's exit left the newer job in the slot; clearing it without a
    // comparison would give false here.
    expect(exports.cancel()).toBe(true);
    // Code 7 proves that the request reached the newer child. If that child is still starting, "q"
    // waits in the pipe until it reads.
    expect(await exitOf(newer)).toEqual({ code: 7, signal: null });
    expect(exports.cancel()).toBe(false);
  });
});
