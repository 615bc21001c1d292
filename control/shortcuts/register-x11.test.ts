/*
 * Drives the hotkey registration with key presses on a test desktop, through the X11 shortcut and
 * Print Screen services. Both services sit on one key event service, and they, the desktop and the
 * registration are built once and shared by the tests, so each test has to hand them back with
 * nothing bound. A pressed key that is bound ends as an action name in `received`, and Escape's
 * callbacks write there too, so one array shows what fired and in which order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEscShortcut } from "../capture/esc-shortcut.js";
import { createX11PrintScreen } from "../platform/chromium/hotkeys/print-screen.js";
import { createX11Shortcuts } from "../platform/chromium/hotkeys/shortcuts.js";
import { sharedKeyEvents, type KeyEventService } from "../platform/chromium/keys/key-events.js";
import {
  startDesktop,
  waitFor,
  type TestDesktop,
} from "../platform/chromium/test-support/desktop.js";
import type { HotkeysPort } from "../platform/hotkeys-port.js";
import { createHotkeyRegistration, textShortcuts, type HotkeyRegistration } from "./register.js";

const ALL_OFF = { start: "", pause: "", stop: "", screenshot: "" };

describe("registerHotkeys on the X11 shortcut service", () => {
  let desktop: TestDesktop;
  let keys: KeyEventService;
  let port: HotkeysPort;
  let received: string[];
  let registryWrites: number;
  let registryDelayMs: number;
  let escArmed: boolean;
  let registration: HotkeyRegistration;

  beforeAll(async () => {
    // Left running: it goes with this process (see TestDesktop.stop).
    desktop = await startDesktop();
    // Loaded only now: the hook library connects to $DISPLAY when it is loaded.
    keys = sharedKeyEvents(() => undefined);
    port = {
      shortcuts: createX11Shortcuts(keys),
      printScreen: createX11PrintScreen(keys),
      tray: { create: () => Promise.resolve(null) },
      // Slow like the registry tool, so a later request can overtake this one.
      freePrintScreenKey: async () => {
        // Counted before the wait, so a request still held up by the delay is already included.
        registryWrites++;
        await new Promise((r) => setTimeout(r, registryDelayMs));
      },
    };
    const esc = createEscShortcut({
      shortcuts: textShortcuts(port.shortcuts),
      // Read at each update, so setting `escArmed` is enough to make one selection overlay appear
      // open.
      windows: () => ({
        overlayCount: escArmed ? 1 : 0,
        countdown: false,
        hud: false,
        border: false,
      }),
      cancelSelections: () => received.push("cancel"),
      resetRecorder: () => received.push("reset"),
    });
    registration = createHotkeyRegistration({
      hotkeys: port,
      // Keeps only the action; the notification's name is dropped.
      recorder: () => ({ notify: (_name, action) => received.push(String(action)) }),
      updateEscShortcut: () => esc.update(),
      log: () => undefined,
    });
  });

  // `escArmed` goes first, because registering ends with an Escape update that must see no open
  // selection. The empty map then queues behind any request the test left running; `releaseAll`
  // does not queue, so calling it alone could be undone by such a request.
  afterEach(async () => {
    escArmed = false;
    await registration.registerHotkeys(ALL_OFF);
    registration.releaseAll();
  });

  beforeEach(() => {
    received = [];
    registryWrites = 0;
    registryDelayMs = 0;
    escArmed = false;
  });

  /** Presses keys, then one whose action is known to arrive, so everything before it has too. */
  async function pressThen(keysToPress: string[], sentinel: string, sentinelAction: string) {
    // The sentinel's action must not come from an earlier key as well: the wait ends at its first
    // appearance, and later presses could be missed.
    desktop.press(...keysToPress, sentinel);
    await waitFor(`the ${sentinelAction} hotkey`, () => received.includes(sentinelAction), 5000);
    return received;
  }

  it("gives a Print Screen bound twice to the later action only, failing neither", async () => {
    const answer = await registration.registerHotkeys({
      start: "PrintScreen",
      pause: "Alt+Shift+P",
      stop: "Alt+Shift+S",
      screenshot: "PrintScreen",
    });
    expect(answer).toEqual({ failed: [] });
    // Two entries name the key, yet one registration frees it once.
    expect(registryWrites).toBe(1);
    expect(await pressThen(["Print", "alt+Print"], "alt+shift+s", "stop")).toEqual([
      "screenshot",
      "screenshot",
      "stop",
    ]);
  });

  it("registers three hotkeys and lets Print Screen go when the screenshot entry is empty", async () => {
    await registration.registerHotkeys({ start: "Alt+Shift+R", screenshot: "PrintScreen" });
    const answer = await registration.registerHotkeys({
      start: "Alt+Shift+R",
      pause: "Alt+Shift+P",
      stop: "Alt+Shift+S",
      screenshot: "",
    });
    expect(answer).toEqual({ failed: [] });
    // only the first map bound Print Screen
    expect(registryWrites).toBe(1);
    // The second and third texts differ from the registered ones in modifier order or case, so the
    // lookup has to go by combination.
    for (const text of ["Alt+Shift+R", "Shift+Alt+P", "alt+shift+s"]) {
      expect(port.shortcuts.isRegistered(text)).toBe(true);
    }
    expect(await pressThen(["Print", "alt+shift+r", "alt+shift+p"], "alt+shift+s", "stop")).toEqual(
      ["start", "pause", "stop"],
    );
  });

  it("lists unreadable and refused accelerators as failed, in map order, and serves the rest", async () => {
    const answer = await registration.registerHotkeys({
      start: "Ctrl+Foo",
      pause: "Alt+Shift+P",
      // the same combination as pause, written otherwise: this application already holds it
      stop: "Shift+Alt+P",
      // the key hook cannot tell AltGr from Alt
      screenshot: "AltGr+S",
    });
    // Failures from the plan are collected before refused registrations; sorting by the map's keys
    // puts them in this order.
    expect(answer.failed).toEqual([
      { action: "start", accelerator: "Ctrl+Foo" },
      { action: "stop", accelerator: "Shift+Alt+P" },
      { action: "screenshot", accelerator: "AltGr+S" },
    ]);
    // Alt+S stays silent: the refused AltGr entry was not bound as plain Alt.
    expect(await pressThen(["alt+s"], "alt+shift+p", "pause")).toEqual(["pause"]);
  });

  it("needs exactly the modifiers of the accelerator, a shifted character meaning Shift", async () => {
    await registration.registerHotkeys({
      start: "CommandOrControl+Shift+R",
      pause: "CommandOrControl+R",
      stop: "Alt+Shift+S",
      screenshot: "CommandOrControl+!",
    });
    // Of the five presses, Ctrl+Alt+R has a modifier too many and R alone lacks one, so neither
    // acts. Ctrl with the exclamation mark takes the screenshot although its accelerator never
    // names Shift.
    expect(
      await pressThen(
        ["ctrl+shift+r", "ctrl+alt+r", "r", "ctrl+r", "ctrl+exclam"],
        "alt+shift+s",
        "stop",
      ),
    ).toEqual(["start", "pause", "screenshot", "stop"]);
  });

  it("leaves the set of the later of two overlapping requests registered", async () => {
    // The first request waits 300 ms to free Print Screen, the second has nothing to wait for. Run
    // side by side, the first would finish last and replace the second's set.
    registryDelayMs = 300;
    const first = registration.registerHotkeys({ start: "Alt+Shift+R", screenshot: "PrintScreen" });
    const second = registration.registerHotkeys({ stop: "Alt+Shift+S", screenshot: "" });
    expect(await Promise.all([first, second])).toEqual([{ failed: [] }, { failed: [] }]);
    expect(port.shortcuts.isRegistered("Alt+Shift+R")).toBe(false);
    expect(await pressThen(["alt+shift+r", "Print"], "alt+shift+s", "stop")).toEqual(["stop"]);
  });

  it("brings Escape back after unregistering everything while a selection is open", async () => {
    // Within this test only the registration calls the Escape update, so "cancel" proves that it
    // does so after clearing the shortcuts.
    escArmed = true;
    await registration.registerHotkeys({ stop: "Alt+Shift+S" });
    expect(await pressThen(["Escape"], "alt+shift+s", "stop")).toEqual(["cancel", "stop"]);
  });

  it("stops watching the keyboard once nothing is registered", async () => {
    await registration.registerHotkeys({ stop: "Alt+Shift+S", screenshot: "PrintScreen" });
    expect(keys.isRunning()).toBe(true);
    // Both kinds of binding have to go, the shortcut and Print Screen, before the key service
    // stops.
    registration.releaseAll();
    expect(keys.isRunning()).toBe(false);
    expect(port.shortcuts.isRegistered("Alt+Shift+S")).toBe(false);
  });
});
