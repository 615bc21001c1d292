import { bestEffortSync } from "../base/best-effort.js";
// The global Escape shortcut: taken while a selection overlay is open (an overlay on another
// monitor often lacks the keyboard focus) or while the recording border stands alone.

export const ESC_ACCELERATOR = "Escape";

/** Which of the windows the rule reads exist; destroyed windows count as absent. */
export interface EscWindows {
  overlayCount: number;
  countdown: boolean;
  hud: boolean;
  border: boolean;
}

export function escShortcutArmed(w: EscWindows): boolean {
  const selectionOpen = w.overlayCount > 0;
  const borderIdle = w.border && !w.hud && !selectionOpen && !w.countdown;
  return selectionOpen || borderIdle;
}

export type EscAction = "cancel-selections" | "reset-recorder";

/** What a press of the global Escape does. */
export function escAction(w: EscWindows): EscAction {
  return w.overlayCount > 0 ? "cancel-selections" : "reset-recorder";
}

/** The part of the global-shortcut service the rule needs. */
export interface EscShortcutService {
  register(accelerator: string, handler: () => void): boolean | void;
  unregister(accelerator: string): void;
  isRegistered(accelerator: string): boolean;
}

export interface EscShortcutDeps {
  shortcuts: EscShortcutService;
  windows: () => EscWindows;
  /** Delivers the cancel signal to both kinds of selection; the one not waiting ignores it. */
  cancelSelections: () => void;
  /** The reset-selection notification to the recorder window, when it exists. */
  resetRecorder: () => void;
}

export interface EscShortcut {
  /** Arms or releases the shortcut from the windows as they are now; never throws. */
  update(): void;
  /** What the shortcut does when it fires. */
  handle(): void;
}

export function createEscShortcut(deps: EscShortcutDeps): EscShortcut {
  const handle = (): void => {
    if (escAction(deps.windows()) === "cancel-selections") deps.cancelSelections();
    else deps.resetRecorder();
  };
  return {
    handle,
    update() {
      // Another program may hold Escape; the overlays' own Escape handling still works.
      bestEffortSync("arming the global Escape", () => {
        const armed = escShortcutArmed(deps.windows());
        // Asking the service, not a flag of ours, keeps this right after someone else has
        // unregistered every shortcut (the hotkey registration does).
        const registered = deps.shortcuts.isRegistered(ESC_ACCELERATOR);
        if (armed && !registered) deps.shortcuts.register(ESC_ACCELERATOR, handle);
        else if (!armed && registered) deps.shortcuts.unregister(ESC_ACCELERATOR);
      });
    },
  };
}
