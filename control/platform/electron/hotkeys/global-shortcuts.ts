// Global shortcuts through Electron's service, which hands the accelerator text to the system.
import { globalShortcut } from "electron";
import type { GlobalShortcutService } from "../../hotkeys-port.js";
import { bestEffortSync } from "../../../base/best-effort.js";

export function createElectronShortcuts(): GlobalShortcutService {
  return {
    register({ accelerator }, callback) {
      try {
        return globalShortcut.register(accelerator, callback);
      } catch {
        // Electron throws on a text it cannot convert: the same as a refusal for the caller.
        return false;
      }
    },
    isRegistered(accelerator) {
      try {
        return globalShortcut.isRegistered(accelerator);
      } catch {
        return false;
      }
    },
    unregister(accelerator) {
      // nothing was registered under a text Electron cannot read
      bestEffortSync("unregistering a shortcut", () => globalShortcut.unregister(accelerator));
    },
    unregisterAll: () => globalShortcut.unregisterAll(),
  };
}
