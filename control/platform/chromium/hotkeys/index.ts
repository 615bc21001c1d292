// The hotkeys port of the Chromium runtime (Linux/X11).
import type { HotkeysPort } from "../../hotkeys-port.js";
import { sharedGrabbedKeys, type GrabbedKeys } from "../keys/grabbed-keys.js";
import { sharedKeyEvents, type KeyEventService } from "../keys/key-events.js";
import { createGrabbedPrintScreen, createGrabbedShortcuts } from "./grabbed-shortcuts.js";
import { createX11PrintScreen } from "./print-screen.js";
import { createX11Shortcuts } from "./shortcuts.js";
import { createYadTray } from "./tray.js";

export function createChromiumHotkeys(
  options: {
    keys?: KeyEventService;
    /** null: watch the keys only, as where the hotkeys' thread cannot run. */
    grabbed?: GrabbedKeys | null;
    log?: (line: string) => void;
  } = {},
): HotkeysPort {
  const log = options.log ?? ((line: string) => console.error(line));
  // Taken with X key grabs; watched through the key hook only where the grabs cannot be made.
  const grabbed = options.grabbed === undefined ? sharedGrabbedKeys(log) : options.grabbed;
  if (grabbed) {
    return {
      shortcuts: createGrabbedShortcuts(grabbed, log),
      printScreen: createGrabbedPrintScreen(
        grabbed,
        () => createX11PrintScreen(options.keys ?? sharedKeyEvents(log)),
        log,
      ),
      tray: createYadTray({ log }),
      freePrintScreenKey: () => Promise.resolve(),
      suspendKeys: (suspended) => grabbed.suspend(suspended),
    };
  }
  const keys = options.keys ?? sharedKeyEvents(log);
  return {
    shortcuts: createX11Shortcuts(keys),
    printScreen: createX11PrintScreen(keys),
    tray: createYadTray({ log }),
    // No desktop tool here is told to let go of Print Screen: X11 has no such setting.
    freePrintScreenKey: () => Promise.resolve(),
  };
}
