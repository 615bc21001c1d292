// The keys this application takes on X11, over the hotkeys' thread: each combination grabbed
// with every lock-key state, and each press routed to the callback of its combination.
import { ANY_MODIFIER, heldMask, lockVariants } from "../hotkeys/x11-keysyms.js";
import type { GrabOutcome, KeyGrabber } from "./x11-key-grabs.js";
import { startKeyGrabber } from "./x11-key-grabs.js";

/** A held-modifier mask, or every modifier state at once. */
export type GrabMask = number | "any";

export interface GrabbedKeys {
  /** Whether keys can be taken here; the first call waits for the thread to have connected. */
  available(): boolean;
  /** "failed" too when this application already holds the combination. */
  take(keysym: number, mask: GrabMask, callback: () => void): GrabOutcome;
  release(keysym: number, mask: GrabMask): void;
  holds(keysym: number, mask: GrabMask): boolean;
  /** Lets every key go for a while (the page records a new combination), or takes them again. */
  suspend(suspended: boolean): void;
}

const idOf = (keysym: number, mask: GrabMask) => `${keysym}:${mask}`;

export function createGrabbedKeys(grabber: KeyGrabber, log: (line: string) => void): GrabbedKeys {
  const taken = new Map<string, { keysym: number; mask: GrabMask; callback: () => void }>();
  let suspended = false;
  const masksOf = (mask: GrabMask) =>
    mask === "any" ? [ANY_MODIFIER] : lockVariants(mask, grabber.lockMasks());

  grabber.onPress(({ keysym, state }) => {
    if (suspended) return;
    const held = heldMask(state, grabber.lockMasks());
    const entry = taken.get(idOf(keysym, held)) ?? taken.get(idOf(keysym, "any"));
    try {
      entry?.callback();
    } catch (error) {
      log(`a hotkey's action failed: ${String(error)}`);
    }
  });

  return {
    available: () => grabber.ready(),
    take(keysym, mask, callback) {
      const id = idOf(keysym, mask);
      if (taken.has(id)) return "failed";
      const outcome = suspended ? "ok" : grabber.grab(keysym, masksOf(mask));
      if (outcome === "ok") taken.set(id, { keysym, mask, callback });
      return outcome;
    },
    release(keysym, mask) {
      if (!taken.delete(idOf(keysym, mask))) return;
      if (!suspended) grabber.ungrab(keysym, masksOf(mask));
    },
    holds: (keysym, mask) => taken.has(idOf(keysym, mask)),
    suspend(next) {
      if (next === suspended) return;
      suspended = next;
      for (const { keysym, mask } of taken.values()) {
        if (next) grabber.ungrab(keysym, masksOf(mask));
        else if (grabber.grab(keysym, masksOf(mask)) !== "ok") {
          log("a hotkey could not be taken back after recording a new one");
        }
      }
    },
  };
}

let shared: GrabbedKeys | null | undefined;

/**
 * The process's one set of taken keys, its thread started now and waited for at the first use;
 * null where no thread can be started (it is tried once).
 */
export function sharedGrabbedKeys(log: (line: string) => void = console.error): GrabbedKeys | null {
  if (shared !== undefined) return shared;
  const display = process.env.DISPLAY;
  let grabber: KeyGrabber | null = null;
  try {
    grabber = display ? startKeyGrabber(display, log) : null;
  } catch (error) {
    log(`the hotkeys' thread cannot start: ${String(error)}`);
  }
  shared = grabber ? createGrabbedKeys(grabber, log) : null;
  return shared;
}
