/*
 * Checks two rules of the queue: calls do not overlap, and a failure stays with the call that
 * caused it. The first test uses a fake service that clears its list, waits and then fills it, so
 * a late finisher would overwrite a newer set. The second records the order in which a plain task
 * runs.
 */
import { describe, expect, it } from "vitest";
import { serialize } from "./serial.js";

/** A stand-in for the shortcut service: what stays registered after each replace-all call. */
function shortcutService() {
  let registered: string[] = [];
  let running = 0;
  let overlapped = false;
  return {
    get registered() {
      return registered;
    },
    get overlapped() {
      return overlapped;
    },
    async replaceAll(accelerators: string[], waitFirst: Promise<void>): Promise<string[]> {
      running += 1;
      if (running > 1) overlapped = true;
      registered = [];
      // The registry tool runs here in the real registration.
      await waitFirst;
      registered = [...accelerators];
      running -= 1;
      return registered;
    },
  };
}

describe("serialize", () => {
  it("leaves the second of two overlapping requests registered", async () => {
    const service = shortcutService();
    const register = serialize((accelerators: string[], wait: Promise<void>) =>
      service.replaceAll(accelerators, wait),
    );
    let releaseFirst = () => {};
    const slow = new Promise<void>((resolve) => (releaseFirst = resolve));

    const first = register(["PrintScreen", "Alt+Shift+R"], slow);
    const second = register(["F8"], Promise.resolve());
    // Gives the second call time to run if nothing held it back. Unqueued, it would set F8 at
    // once, and the first, released afterwards, would overwrite that with its two older
    // accelerators.
    await new Promise((resolve) => setTimeout(resolve, 5));
    releaseFirst();

    expect(await first).toEqual(["PrintScreen", "Alt+Shift+R"]);
    expect(await second).toEqual(["F8"]);
    expect(service.registered).toEqual(["F8"]);
    expect(service.overlapped).toBe(false);
  });

  it("runs the next call after one that failed, and hands each caller its own outcome", async () => {
    const order: string[] = [];
    const run = serialize(async (name: string) => {
      order.push(name);
      if (name === "bad") throw new Error("refused");
      return name.toUpperCase();
    });
    // allSettled keeps the rejection as data, so "c" can be checked behind "bad".
    const results = await Promise.allSettled([run("a"), run("bad"), run("c")]);
    expect(order).toEqual(["a", "bad", "c"]);
    expect(results).toEqual([
      { status: "fulfilled", value: "A" },
      { status: "rejected", reason: new Error("refused") },
      { status: "fulfilled", value: "C" },
    ]);
  });
});
