// The hotkeys port of the Electron runtime.
import { globalShortcut } from "electron";
import type { HotkeysPort, PrintScreenHook } from "../../hotkeys-port.js";
import { freePrintScreenKey } from "./free-print-screen-key.js";
import { createElectronShortcuts } from "./global-shortcuts.js";
import { createWindowsPrintScreenHook } from "./print-screen-hook.js";
import { createElectronTray } from "./tray.js";
import { bestEffortSync } from "../../../base/best-effort.js";

/** Off Windows there is no hook: the key is taken as an ordinary global shortcut. */
function printScreenShortcut(): PrintScreenHook {
  let trigger: (() => void) | null = null;
  return {
    install(onTrigger) {
      trigger = onTrigger;
      try {
        return (
          globalShortcut.isRegistered("PrintScreen") ||
          globalShortcut.register("PrintScreen", () => trigger?.())
        );
      } catch {
        return false;
      }
    },
    uninstall() {
      trigger = null;
      // nothing was registered
      bestEffortSync("unregistering Print Screen", () => globalShortcut.unregister("PrintScreen"));
    },
  };
}

export function createElectronHotkeys(
  log: (line: string) => void = (line) => console.error(line),
): HotkeysPort {
  const windows = process.platform === "win32";
  return {
    shortcuts: createElectronShortcuts(),
    tray: createElectronTray(),
    printScreen: windows ? createWindowsPrintScreenHook(log) : printScreenShortcut(),
    // The registry value is Windows' own.
    freePrintScreenKey: windows ? () => freePrintScreenKey() : () => Promise.resolve(),
  };
}
