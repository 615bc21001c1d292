/*
 * Checks that queued jobs never overlap and that one job's failure stays with its own caller. The
 * tests hold a job open with a gate, give pending promise callbacks time with a short timer, then
 * open the gate and compare what was recorded. The keyed queue is checked the same way, and its
 * count of busy keys is read while work is held and after it ends.
 */
import { describe, expect, it } from "vitest";
import { Sequencer, SequencerByKey } from "./sequencer.js";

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
      // Above 1 only when a call enters while another still awaits; the flag then stays set, so an
      // overlap shows even after both have ended.
      running += 1;
      if (running > 1) overlapped = true;
      registered = [];
      // The registry tool runs here in the real registration.
      await waitFirst;
      // Written after the wait: if the calls overlapped, the slow first one would finish last and
      // leave its two keys in place of F8.
      registered = [...accelerators];
      running -= 1;
      return registered;
    },
  };
}

function gate() {
  let open = () => {};
  // The executor runs synchronously, so `open` is already the resolver when the object is
  // returned.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("Sequencer", () => {
  it("leaves the second of two overlapping requests registered", async () => {
    const service = shortcutService();
    const queue = new Sequencer();
    const register = (accelerators: string[], wait: Promise<void>) =>
      queue.run(() => service.replaceAll(accelerators, wait));
    const slow = gate();

    const first = register(["PrintScreen", "Alt+Shift+R"], slow.opened);
    // This wait is already over, so only the queue keeps the second request from finishing during
    // the tick, ahead of the first.
    const second = register(["F8"], Promise.resolve());
    await tick();
    slow.open();

    expect(await first).toEqual(["PrintScreen", "Alt+Shift+R"]);
    expect(await second).toEqual(["F8"]);
    expect(service.registered).toEqual(["F8"]);
    expect(service.overlapped).toBe(false);
  });

  it("runs the next job after one that failed or threw, and hands each caller its own outcome", async () => {
    const order: string[] = [];
    const queue = new Sequencer();
    const run = (name: string) =>
      queue.run(() => {
        order.push(name);
        // a synchronous throw as well as a rejection
        if (name === "threw") throw new Error("thrown");
        return name === "bad" ? Promise.reject(new Error("refused")) : name.toUpperCase();
      });
    // `allSettled` keeps the order of its input and waits past failures, so each outcome can be
    // matched to its caller.
    const results = await Promise.allSettled([run("a"), run("bad"), run("threw"), run("c")]);
    expect(order).toEqual(["a", "bad", "threw", "c"]);
    expect(results).toEqual([
      { status: "fulfilled", value: "A" },
      { status: "rejected", reason: new Error("refused") },
      { status: "rejected", reason: new Error("thrown") },
      { status: "fulfilled", value: "C" },
    ]);
  });
});

describe("SequencerByKey", () => {
  it("keeps each key's jobs in order while another key's run beside them, then forgets the keys", async () => {
    const queue = new SequencerByKey<string>();
    const events: string[] = [];
    const slow = gate();
    const job = (name: string, wait?: Promise<void>) => async () => {
      events.push(`${name} start`);
      await wait;
      events.push(`${name} end`);
      if (name === "a1") throw new Error("a1 failed");
      return name;
    };

    const a1 = queue.run("a", job("a1", slow.opened));
    const a2 = queue.run("a", job("a2"));
    const b1 = queue.run("b", job("b1"));
    expect(await b1).toBe("b1");
    // a2 waits for a1, which waits for its gate; b1 did not.
    expect(events).toEqual(["a1 start", "b1 start", "b1 end"]);
    await tick();
    // Only "a" is left: the entry of "b" is deleted in a callback that runs after b1 settles,
    // hence the tick before this.
    expect(queue.busyKeys).toBe(1);

    slow.open();
    await expect(a1).rejects.toThrow("a1 failed");
    expect(await a2).toBe("a2");
    expect(events.slice(3)).toEqual(["a1 end", "a2 start", "a2 end"]);
    await tick();
    expect(queue.busyKeys).toBe(0);
  });
});
