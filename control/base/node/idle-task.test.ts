/*
 * Drives idleTask through scripted takes, releases and pauses on a fake clock, then counts how
 * often the task ran. The quiet time is 1000 ms throughout, so 999 and 1000 test its exact edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idleTask } from "./idle-task.js";

describe("idleTask", () => {
  // The default timers look up the global setTimeout when called, so the fake clock must be in
  // place before letGo.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // steps: t = take, g = let go, a number = ms passing; then how often the task has run
    ["one user, then quiet", ["t", "g", 999], 0],
    ["one user, then quiet long enough", ["t", "g", 1000], 1],
    ["runs once however long it stays quiet", ["t", "g", 5000], 1],
    ["a user back within the quiet while", ["t", "g", 600, "t", 600, "g", 600], 0],
    ["and quiet again after it", ["t", "g", 600, "t", 600, "g", 1000], 1],
    ["two users: the first letting go is not quiet", ["t", "t", "g", 2000], 0],
    ["two users, both gone", ["t", "t", "g", "g", 1000], 1],
    ["letting go with none taken", ["g", 2000], 0],
    ["each quiet while after use", ["t", "g", 1000, "t", "g", 1000], 2],
  ] as const)("%s", (_name, steps, runs) => {
    const task = vi.fn();
    const idle = idleTask(task, 1000);
    for (const step of steps) {
      if (step === "t") idle.take();
      else if (step === "g") idle.letGo();
      else vi.advanceTimersByTime(step);
    }
    expect(task).toHaveBeenCalledTimes(runs);
  });

  // The last user has gone and the timer is pending, so cancel has to clear it.
  it("cancel stops a quiet while under way", () => {
    const task = vi.fn();
    const idle = idleTask(task, 1000);
    idle.take();
    idle.letGo();
    idle.cancel();
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
  });
});
