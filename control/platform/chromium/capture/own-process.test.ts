// Which processes count as ours, read from the real /proc.
import { spawn, type ChildProcess } from "node:child_process";
import { afterAll, describe, expect, it } from "vitest";
import { descendsFrom, isOwnPid, parentPid } from "./own-process.js";

const started: ChildProcess[] = [];

afterAll(() => {
  for (const child of started) child.kill("SIGKILL");
});

describe("isOwnPid", () => {
  it("takes this process and its children's children, not its parent, init or a stranger", async () => {
    // A shell that starts a sleep and waits: the sleep is a grandchild, as Chromium behind a
    // wrapper script that does not exec would be.
    const shell = spawn("sh", ["-c", "sleep 30 & echo $!; wait"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    started.push(shell);
    const grandchild = await new Promise<number>((resolve) =>
      shell.stdout!.once("data", (d: Buffer) => resolve(Number(d.toString().trim()))),
    );
    expect(parentPid(grandchild)).toBe(shell.pid);
    expect([process.pid, shell.pid, grandchild].map(isOwnPid)).toEqual([true, true, true]);
    expect([process.ppid, 1, 0, -5, null, undefined, 2 ** 22 + 1].map(isOwnPid)).toEqual(
      Array(7).fill(false),
    );
  });

  it("ends on a loop in the process tree", () => {
    const parents = new Map([
      [10, 11],
      [11, 10],
    ]);
    expect(descendsFrom(10, 99, (pid) => parents.get(pid) ?? null)).toBe(false);
  });
});
