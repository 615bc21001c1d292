/*
 * Checks when the global Escape is held and what a press does, first through the pure rule
 * `escShortcutArmed`, then through `createEscShortcut` over an in-memory shortcut service. In the
 * second part `open` swaps the window record and calls `update`, so registration always follows
 * from the windows as they stand at that moment. The `calls` array records which of the two
 * callbacks a press reached.
 */
import { describe, expect, it } from "vitest";
import type { EscShortcutService, EscWindows } from "./esc-shortcut.js";
import { createEscShortcut, escShortcutArmed } from "./esc-shortcut.js";

const none: EscWindows = { overlayCount: 0, countdown: false, hud: false, border: false };

describe("escShortcutArmed", () => {
  it.each([
    ["nothing open", {}, false],
    ["one overlay", { overlayCount: 1 }, true],
    ["overlays with the HUD", { overlayCount: 2, hud: true }, true],
    ["the border alone", { border: true }, true],
    ["the border with the HUD", { border: true, hud: true }, false],
    ["the border with the countdown", { border: true, countdown: true }, false],
    ["the countdown alone", { countdown: true }, false],
    ["the HUD alone", { hud: true }, false],
  ])("%s → %s", (_name, open, armed) => {
    // Each row names just the windows that differ from `none`; the spread fills in the rest as
    // absent.
    expect(escShortcutArmed({ ...none, ...open })).toBe(armed);
  });
});

/** A global-shortcut service in memory, holding what is registered like the real one. */
function memoryShortcuts(refuse = false) {
  const handlers = new Map<string, () => void>();
  const service: EscShortcutService = {
    register(accelerator, handler) {
      // Throws rather than returning false, so the test reaches the catch in `update`.
      if (refuse) throw new Error("accelerator taken by another program");
      handlers.set(accelerator, handler);
      return true;
    },
    unregister(accelerator) {
      handlers.delete(accelerator);
    },
    isRegistered: (accelerator) => handlers.has(accelerator),
  };
  // A press after release finds no handler and does nothing.
  return { service, handlers, press: (acc: string) => handlers.get(acc)?.() };
}

describe("createEscShortcut", () => {
  function setup(refuse = false) {
    const shortcuts = memoryShortcuts(refuse);
    let windows = { ...none };
    const calls: string[] = [];
    const esc = createEscShortcut({
      shortcuts: shortcuts.service,
      windows: () => windows,
      cancelSelections: () => calls.push("cancel"),
      resetRecorder: () => calls.push("reset"),
    });
    return {
      esc,
      shortcuts,
      calls,
      open: (w: Partial<EscWindows>) => {
        // Starts from `none`, not from the previous state, so `open({})` closes everything and
        // `open({ border: true })` drops earlier overlays.
        windows = { ...none, ...w };
        esc.update();
      },
    };
  }

  it("is taken while an overlay is open and released when it closes", () => {
    const { shortcuts, calls, open } = setup();
    open({ overlayCount: 2 });
    expect(shortcuts.handlers.has("Escape")).toBe(true);
    shortcuts.press("Escape");
    expect(calls).toEqual(["cancel"]);
    open({});
    expect(shortcuts.handlers.has("Escape")).toBe(false);
  });

  it("is taken again after every shortcut was unregistered elsewhere", () => {
    const { esc, shortcuts, open } = setup();
    open({ overlayCount: 1 });
    // Empties the map without going through `unregister`. `update` asks `isRegistered` each time,
    // so it notices the loss; a remembered flag would still say registered and skip the call.
    shortcuts.handlers.clear();
    esc.update();
    expect(shortcuts.handlers.has("Escape")).toBe(true);
  });

  it("resets the recorder's selection when it fires with the border alone", () => {
    const { shortcuts, calls, open } = setup();
    open({ border: true });
    shortcuts.press("Escape");
    expect(calls).toEqual(["reset"]);
    // With no overlay open, the HUD makes the border no longer idle, so `armed` turns false and
    // the held key is released.
    open({ border: true, hud: true });
    expect(shortcuts.handlers.has("Escape")).toBe(false);
  });

  it("ignores a refused registration", () => {
    const { shortcuts, open } = setup(true);
    expect(() => open({ overlayCount: 1 })).not.toThrow();
    expect(shortcuts.handlers.size).toBe(0);
  });
});
