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

export function createKeySuspension(recorder: () => SuspendingWindow | null): KeySuspension {
  let holder: SuspendingWindow | null = null;
  let onReload: Disposable | null = null;

  function lift() {
    holder = null;
    onReload?.dispose();
    onReload = null;
  }

  return {
    set(suspended) {
      lift();
      const win = recorder();
      if (!suspended || !win) return;
      holder = win;
      onReload = win.onPageLoadStarted(lift);
    },
    active() {
      const win = holder;
      if (!win) return false;
      if (win.isDestroyed() || win !== recorder() || !win.isVisible()) {
        lift();
        return false;
      }
      return true;
    },
  };
}
