// The one watcher of the desktop's keyboard in this process. The hook library may run only once
// per process, so every global key user (the hotkeys, Print Screen, Escape) listens here: the
// hook starts with the first listener and stops when the last one leaves.
import { createRequire } from "node:module";
import type { uIOhook } from "uiohook-napi";
import { canWatchKeyboard } from "../xlib.js";

/** A key-down as the hook reports it (libuiohook key codes). */
export interface KeyDownEvent {
  readonly keycode: number;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
}

export type KeyListener = (event: KeyDownEvent) => void;

/** The part of the hook library the service drives. */
export interface KeyHook {
  start(): void;
  stop(): void;
  on(event: "keydown", listener: KeyListener): unknown;
  off(event: "keydown", listener: KeyListener): unknown;
}

export interface KeyEventService {
  /**
   * Calls listener for every key-down on the desktop, in the order listeners were added. The
   * answer removes exactly this listener; null when the keyboard cannot be watched here.
   */
  onKeyDown(listener: KeyListener): (() => void) | null;
  /** Whether the hook is running now. */
  isRunning(): boolean;
}

export interface KeyEventDeps {
  /** Loaded on first use only. */
  loadHook: () => KeyHook;
  /** Asked before every start: the hook library aborts the process when it cannot start. */
  canWatch: () => boolean;
  log: (line: string) => void;
}

export function createKeyEventService(deps: KeyEventDeps): KeyEventService {
  let hook: KeyHook | null = null;
  let running = false;
  // Replaced, never changed in place: a dispatch in progress keeps the list it started with,
  // and no key press allocates.
  let listeners: readonly KeyListener[] = [];

  const dispatch: KeyListener = (event) => {
    const current = listeners;
    for (let i = 0; i < current.length; i++) {
      try {
        current[i]!(event);
      } catch (error) {
        deps.log(`global key listener failed: ${String(error)}`);
      }
    }
  };

  function start(): boolean {
    if (running) return true;
    try {
      if (!deps.canWatch()) {
        deps.log("Global keys are unavailable: no X display with the RECORD extension.");
        return false;
      }
      hook ??= deps.loadHook();
      hook.on("keydown", dispatch);
      hook.start();
      running = true;
      return true;
    } catch (error) {
      hook?.off("keydown", dispatch);
      deps.log(`Starting the global key hook failed: ${String(error)}`);
      return false;
    }
  }

  function stop() {
    if (!running || !hook) return;
    running = false;
    hook.off("keydown", dispatch);
    try {
      hook.stop();
    } catch (error) {
      deps.log(`Stopping the global key hook failed: ${String(error)}`);
    }
  }

  return {
    onKeyDown(listener) {
      if (!start()) return null;
      // Each subscription is its own entry, so the same function added twice leaves once per call.
      const entry: KeyListener = (event) => listener(event);
      listeners = [...listeners, entry];
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        listeners = listeners.filter((l) => l !== entry);
        if (listeners.length === 0) stop();
      };
    },
    isRunning: () => running,
  };
}

const require = createRequire(import.meta.url);
let shared: KeyEventService | null = null;

/**
 * The process's one key service over uiohook-napi. The library connects to $DISPLAY when it is
 * loaded and crashes later if there was none then, so it is loaded at the first start, after
 * the display has been checked.
 */
export function sharedKeyEvents(log: (line: string) => void = console.error): KeyEventService {
  shared ??= createKeyEventService({
    loadHook: () => (require("uiohook-napi") as { uIOhook: typeof uIOhook }).uIOhook,
    canWatch: canWatchKeyboard,
    log,
  });
  return shared;
}
