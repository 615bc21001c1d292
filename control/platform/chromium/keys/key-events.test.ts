/*
 * Exercises the key event service against a fake hook, without a keyboard or native library. A
 * setup helper wires the hook, a captured log and the answer to canWatch into a fresh service; the
 * tests then add listeners, press keys through the hook and compare deliveries with the start and
 * stop counts.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { createKeyEventService, type KeyDownEvent, type KeyHook } from "./key-events.js";

/** The hook library's shape with its native side replaced: start and stop are counted. */
class CountingHook extends EventEmitter implements KeyHook {
  starts = 0;
  stops = 0;
  failStart = false;
  start() {
    // Throws before counting, so starts holds successful starts only.
    if (this.failStart) throw new Error("no hook");
    this.starts++;
  }
  stop() {
    this.stops++;
  }
  press(keycode: number) {
    const event: KeyDownEvent = {
      keycode,
      ctrlKey: false,
      altKey: false,
      shiftKey: false,
      metaKey: false,
    };
    // emit calls its listeners synchronously, so a test can check the results right after a press.
    this.emit("keydown", event);
  }
}

function setup(canWatch = true) {
  const hook = new CountingHook();
  const logs: string[] = [];
  let loads = 0;
  const keys = createKeyEventService({
    loadHook: () => {
      loads++;
      return hook;
    },
    canWatch: () => canWatch,
    log: (line) => logs.push(line),
  });
  // loads is handed out as a function because a plain number would be copied here and stay 0.
  return { hook, keys, logs, loads: () => loads };
}

describe("the shared key events", () => {
  it("starts the hook once for all listeners and stops it when the last one leaves", () => {
    const { hook, keys } = setup();
    const seen: string[] = [];
    const offA = keys.onKeyDown((e) => seen.push(`a${e.keycode}`))!;
    const offB = keys.onKeyDown((e) => seen.push(`b${e.keycode}`))!;
    hook.press(30);
    offA();
    // A second call must change nothing: counted as another departure, it would stop the hook
    // while b still listens.
    offA();
    hook.press(31);
    expect(seen).toEqual(["a30", "b30", "b31"]);
    expect([hook.starts, hook.stops, keys.isRunning()]).toEqual([1, 0, true]);
    offB();
    hook.press(32);
    expect([hook.starts, hook.stops, keys.isRunning(), hook.listenerCount("keydown")]).toEqual([
      1,
      1,
      false,
      0,
    ]);
    // A listener added after the full stop has to start the hook again, bringing starts to 2.
    keys.onKeyDown(() => undefined);
    expect(hook.starts).toBe(2);
  });

  it("keeps delivering to the others when one listener throws, or leaves during a press", () => {
    const { hook, keys, logs } = setup();
    const seen: string[] = [];
    keys.onKeyDown(() => {
      throw new Error("boom");
    });
    const offSelf = keys.onKeyDown(() => {
      seen.push("self");
      offSelf?.();
    });
    keys.onKeyDown(() => seen.push("last"));
    hook.press(1);
    hook.press(1);
    // The listener that leaves during the first press must not make "last" miss that same press.
    // The throwing one stays registered, so two presses log "boom" twice.
    expect(seen).toEqual(["self", "last", "last"]);
    expect(logs.filter((l) => l.includes("boom"))).toHaveLength(2);
  });

  it("never loads the hook where the keyboard cannot be watched", () => {
    const { keys, loads, logs } = setup(false);
    expect(keys.onKeyDown(() => undefined)).toBeNull();
    expect(loads()).toBe(0);
    expect(logs).toHaveLength(1);
  });

  it("answers null when the hook fails to start, and tries again next time", () => {
    const { hook, keys } = setup();
    hook.failStart = true;
    expect(keys.onKeyDown(() => undefined)).toBeNull();
    // A handler left behind by the failed start would deliver each press twice once a later start
    // succeeds.
    expect(hook.listenerCount("keydown")).toBe(0);
    hook.failStart = false;
    expect(keys.onKeyDown(() => undefined)).not.toBeNull();
    expect(keys.isRunning()).toBe(true);
  });
});
