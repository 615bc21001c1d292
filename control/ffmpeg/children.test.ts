import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  CANCEL_GRACE_MS,
  cancelExport,
  createChildControl,
  killAll,
  liveChildCount,
  setActiveExport,
  track,
} from "../base/children.js";
import { probe } from "./probe.js";
import { ffmpegPath } from "../base/media-programs.js";
import { runCollected, runWithProgress } from "./run.js";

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

function exitOf(child: ChildProcess): Promise<{ code: number | null; signal: string | null }> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once("close", (code, signal) => resolve({ code, signal })));
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "children-test-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(() => {
  killAll();
});

describe("cancelExport", () => {
  it("answers false and does nothing when no export runs", () => {
    expect(cancelExport()).toBe(false);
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
    setActiveExport(run.child);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = performance.now();
    expect(cancelExport()).toBe(true);
    await run.done;
    expect(performance.now() - started).toBeLessThan(CANCEL_GRACE_MS);
    expect(run.child.signalCode).toBeNull();
    // An MP4 is readable only once its index has been written at the end.
    expect((await probe(output)).durationSec).toBeGreaterThan(0);
    // Past the grace period nothing is killed any more: the export slot is empty.
    expect(cancelExport()).toBe(false);
  });

  it('kills a child that ignores "q" once the grace period has passed', async () => {
    const child = track(deafChild());
    setActiveExport(child);
    const started = performance.now();
    expect(cancelExport()).toBe(true);
    const exit = await exitOf(child);
    const elapsed = performance.now() - started;
    expect(exit.signal).toBe("SIGKILL");
    expect(elapsed).toBeGreaterThanOrEqual(CANCEL_GRACE_MS - 50);
    expect(elapsed).toBeLessThan(CANCEL_GRACE_MS + 1000);
  });

  it("keeps a newer export when an older one exits", async () => {
    const older = track(obedientChild());
    const newer = track(obedientChild());
    setActiveExport(older);
    setActiveExport(newer);
    older.kill("SIGKILL");
    await exitOf(older);
    expect(cancelExport()).toBe(true);
    expect(await exitOf(newer)).toEqual({ code: 7, signal: null });
    expect(cancelExport()).toBe(false);
  });
});

describe("killAll", () => {
  it("answers 0 with nothing running", () => {
    expect(killAll()).toBe(0);
  });

  it("ends every running child at once and leaves none alive", async () => {
    const endless = ["-f", "lavfi", "-i", "testsrc2=size=64x48:rate=30", "-f", "null", "-"];
    const collected = [runCollected(ffmpegPath, endless), runCollected(ffmpegPath, endless)];
    const streamed = runWithProgress(ffmpegPath, endless, { totalSec: 1 });
    const deaf = track(deafChild());
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(liveChildCount()).toBe(4);
    const pids = [streamed.child.pid, deaf.pid];
    const outcomes = Promise.allSettled([...collected, streamed.done]);

    expect(killAll()).toBe(4);
    expect(liveChildCount()).toBe(0);
    const reasons = (await outcomes).map((o) =>
      o.status === "rejected" ? (o.reason as Error).message : "completed",
    );
    expect(reasons).toEqual([
      expect.stringMatching(/^ffmpeg was killed \(SIGKILL\)/),
      expect.stringMatching(/^ffmpeg was killed \(SIGKILL\)/),
      expect.stringMatching(/^ffmpeg exited null\n/),
    ]);
    await exitOf(deaf);
    for (const pid of pids) expect(isRunning(pid ?? 0)).toBe(false);
  });

  it("uses taskkill on the whole tree on Windows, without a shell, counting only kills", async () => {
    const calls: { program: string; args: string[] }[] = [];
    const statuses = [0, 128];
    const control = createChildControl({
      platform: "win32",
      runSync: (program, args) => {
        calls.push({ program, args });
        return { status: statuses[calls.length - 1] ?? 1, error: undefined };
      },
      setTimer: () => undefined,
      graceMs: CANCEL_GRACE_MS,
    });
    const a = control.track(deafChild());
    const b = control.track(deafChild());
    try {
      expect(control.killAll()).toBe(1);
      expect(calls).toEqual([
        { program: "taskkill", args: ["/PID", String(a.pid), "/T", "/F"] },
        { program: "taskkill", args: ["/PID", String(b.pid), "/T", "/F"] },
      ]);
      expect(control.liveCount()).toBe(0);
    } finally {
      a.kill("SIGKILL");
      b.kill("SIGKILL");
    }
  });
});
