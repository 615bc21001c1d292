// The recorder page takes a new combination from the keyboard: meanwhile the global keys must not
// act, or pressing the key being bound would also run what it is bound to. The page lifts it when
// it stops listening; a hidden or reloaded window lifts it too, so it never outlives the page.
import type { Disposable } from "../base/lifetime.js";
import type { AppWindow } from "../platform/port.js";

export type SuspendingWindow = Pick<AppWindow, "isVisible" | "isDestroyed" | "onPageLoadStarted">;

export interface KeySuspension {
  set(suspended: boolean): void;
  /** Whether a global key pressed now is to do nothing. */
  active(): boolean;
}

/** How often a suspension whose keys are let go looks whether its window is still there. */
export const SUSPENSION_CHECK_MS = 250;

/**
 * `onChange` hears when the keys are to be let go (true) and taken again (false): where the
 * platform takes keys from other programs, the page would not receive them otherwise. No key
 * press then tells that the window went away, so a timer looks instead.
 */
export function createKeySuspension(
  recorder: () => SuspendingWindow | null,
  onChange?: (suspended: boolean) => void,
): KeySuspension {
  let holder: SuspendingWindow | null = null;
  let onReload: Disposable | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  function lift() {
    const was = holder !== null;
    holder = null;
    onReload?.dispose();
    onReload = null;
    if (timer) clearInterval(timer);
    timer = null;
    if (was) onChange?.(false);
  }

  function active(): boolean {
    const win = holder;
    if (!win) return false;
    if (win.isDestroyed() || win !== recorder() || !win.isVisible()) {
      lift();
      return false;
    }
    return true;
  }

  return {
    set(suspended) {
      lift();
      const win = recorder();
      if (!suspended || !win) return;
      holder = win;
      onReload = win.onPageLoadStarted(lift);
      if (onChange) {
        timer = setInterval(active, SUSPENSION_CHECK_MS);
        timer.unref?.();
        onChange(true);
      }
    },
    active,
  };
}
