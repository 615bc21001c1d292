// Escape observed system-wide through the process's one keyboard watcher. On X11 the key is
// only observed, not taken: the focused program receives it as well.
import type { GlobalEscape } from "../../capture-port.js";
import type { KeyEventService } from "../keys/key-events.js";

/** libuiohook's key code of Escape. */
export const ESCAPE_KEYCODE = 0x01;

export function createGlobalEscape(keys: KeyEventService): GlobalEscape {
  let release: (() => void) | null = null;
  return {
    register(handler) {
      if (release) return false;
      release = keys.onKeyDown((event) => {
        // Held with a modifier it is another shortcut, not the accelerator "Escape".
        const modified = event.ctrlKey || event.altKey || event.metaKey || event.shiftKey;
        if (event.keycode !== ESCAPE_KEYCODE || modified) return;
        // The hook calls from inside its own dispatch; run the cancel on a fresh turn.
        setImmediate(handler);
      });
      return release !== null;
    },
    unregister() {
      release?.();
      release = null;
    },
    isRegistered: () => release !== null,
  };
}
