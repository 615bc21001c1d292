/*
 * Tests the global Escape against a fake key watcher whose press helper hands events straight to
 * the registered listeners. Counts are read after a turn of the event loop, so a handler run with
 * a delay is still seen.
 */
import { describe, expect, it } from "vitest";
import type { KeyDownEvent, KeyEventService, KeyListener } from "../keys/key-events.js";
import { createGlobalEscape, ESCAPE_KEYCODE } from "./global-escape.js";

function keys(watchable = true) {
  const listeners = new Set<KeyListener>();
  const service: KeyEventService = {
    onKeyDown(listener) {
      // Null stands for a keyboard that cannot be watched, the case the last test needs.
      if (!watchable) return null;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isRunning: () => listeners.size > 0,
  };
  const press = (event: Partial<KeyDownEvent>) => {
    const full = {
      keycode: ESCAPE_KEYCODE,
      ctrlKey: false,
      altKey: false,
      shiftKey: false,
      metaKey: false,
      ...event,
    };
    // Goes over a copy, so a listener may unsubscribe while it is being called.
    for (const l of [...listeners]) l(full);
  };
  return { service, listeners, press };
}

const turn = () => new Promise((r) => setImmediate(r));

describe("global Escape over the shared key watcher", () => {
  it("runs the handler for a bare Escape only, once registered, and stops listening when released", async () => {
    const k = keys();
    const escape = createGlobalEscape(k.service);
    let fired = 0;
    expect(escape.register(() => fired++)).toBe(true);
    // Had this second handler been accepted, the one bare press below would count twice.
    expect(escape.register(() => fired++)).toBe(false);
    k.press({});
    k.press({ ctrlKey: true });
    k.press({ shiftKey: true });
    k.press({ keycode: 0x1c });
    await turn();
    expect(fired).toBe(1);
    escape.unregister();
    expect(escape.isRegistered()).toBe(false);
    expect(k.listeners.size).toBe(0);
    // With no listener left, this press must leave the count at 1.
    k.press({});
    await turn();
    expect(fired).toBe(1);
  });

  it("is refused when the keyboard cannot be watched", () => {
    const escape = createGlobalEscape(keys(false).service);
    expect(escape.register(() => undefined)).toBe(false);
    expect(escape.isRegistered()).toBe(false);
  });
});
