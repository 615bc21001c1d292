/*
 * Checks that one call ends the children started by the collected runner, by the streaming runner
 * and by hand, and that the pending runs then fail with a message. The Linux and macOS path is
 * tried on real processes, whose ids are probed afterwards. The Windows path is tried on any
 * platform by injecting the platform name and a fake program runner that records its calls.
 */
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { createChildControl, killAll, liveChildCount, track } from "../base/node/children.js";
import { ffmpegPath } from "../base/node/media-programs.js";
import { runCollected, runWithProgress } from "./run.js";

/** A child that never reads its standard input, so "q" means nothing to it. */
function deafChild(): ChildProcess {
  return spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], {
    stdio: ["pipe", "ignore", "ignore"],
  });
}

function exitOf(child: ChildProcess): Promise<{ code: number | null; signal: string | null }> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once("close", (code, signal) => resolve({ code, signal })));
}

/**
 * Signal 0 delivers nothing; it only tests whether the process exists, and throws when it does
 * not.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

afterEach(() => {
  killAll();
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
    // A collected run hands out only a promise, so two of the four ids can be checked directly.
    const pids = [streamed.child.pid, deaf.pid];
    // Attached before the kill, so that no rejection goes unhandled.
    const outcomes = Promise.allSettled([...collected, streamed.done]);

    expect(killAll()).toBe(4);
    expect(liveChildCount()).toBe(0);
    const reasons = (await outcomes).map((o) =>
      o.status === "rejected" ? (o.reason as Error).message : "completed",
    );
    // Same order as the promises above: the collected runner names the signal, the streaming one
    // prints the null exit code.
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
    // The first call reports 0 and counts as a kill, the second reports 128 and does not, hence
    // the total of 1 below.
    const statuses = [0, 128];
    const control = createChildControl({
      platform: "win32",
      runSync: (program, args) => {
        calls.push({ program, args });
        return { status: statuses[calls.length - 1] ?? 1, error: undefined };
      },
    });
    const a = control.track(deafChild());
    const b = control.track(deafChild());
    try {
      expect(control.killAll()).toBe(1);
      expect(calls).toEqual([
        { program: "taskkill", args: ["/PID", String(a.pid), "/T", "/F"] },
        { program: "taskkill", args: ["/PID", String(b.pid), "/T", "/F"] },
      ]);
      // The child whose taskkill failed is dropped from the live list as well.
      expect(control.liveCount()).toBe(0);
    } finally {
      // The fake runner ended nothing, so both children are still running here.
      a.kill("SIGKILL");
      b.kill("SIGKILL");
    }
  });
});
