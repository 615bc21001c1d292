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
  const tray = createYadTray({ log });
  // No desktop tool here is told to let go of Print Screen: X11 has no such setting.
  const freePrintScreenKey = () => Promise.resolve();
  const watched = (): HotkeysPort => {
    const keys = options.keys ?? sharedKeyEvents(log);
    return {
      shortcuts: createX11Shortcuts(keys),
      printScreen: createX11PrintScreen(keys),
      tray,
      freePrintScreenKey,
    };
  };
  // Taken with X key grabs; watched through the key hook only where the grabs cannot be made.
  const grabbed = options.grabbed === undefined ? sharedGrabbedKeys(log) : options.grabbed;
  if (!grabbed) return watched();
  let chosen: HotkeysPort | null = null;
  // Decided at the first use, when the thread started at launch has had time to connect.
  const port = () =>
    (chosen ??= grabbed.available()
      ? {
          shortcuts: createGrabbedShortcuts(grabbed, log),
          printScreen: createGrabbedPrintScreen(
            grabbed,
            () => createX11PrintScreen(options.keys ?? sharedKeyEvents(log)),
            log,
          ),
          tray,
          freePrintScreenKey,
          suspendKeys: (suspended) => grabbed.suspend(suspended),
        }
      : watched());
  return {
    shortcuts: {
      register: (shortcut, callback) => port().shortcuts.register(shortcut, callback),
      isRegistered: (accelerator) => port().shortcuts.isRegistered(accelerator),
      unregister: (accelerator) => port().shortcuts.unregister(accelerator),
      unregisterAll: () => port().shortcuts.unregisterAll(),
    },
    printScreen: {
      install: (onTrigger) => port().printScreen.install(onTrigger),
      uninstall: () => port().printScreen.uninstall(),
    },
    tray,
    freePrintScreenKey,
    suspendKeys: (suspended) => port().suspendKeys?.(suspended),
  };
}
