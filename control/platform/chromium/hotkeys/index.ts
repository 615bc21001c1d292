// The hotkeys port of the Chromium runtime (Linux/X11).
import type { HotkeysPort } from "../../hotkeys-port.js";
import { sharedKeyEvents, type KeyEventService } from "../keys/key-events.js";
import { createX11PrintScreen } from "./print-screen.js";
import { createX11Shortcuts } from "./shortcuts.js";
import { createYadTray } from "./tray.js";

export function createChromiumHotkeys(
  options: { keys?: KeyEventService; log?: (line: string) => void } = {},
): HotkeysPort {
  const log = options.log ?? ((line: string) => console.error(line));
  const keys = options.keys ?? sharedKeyEvents(log);
  return {
    shortcuts: createX11Shortcuts(keys),
    printScreen: createX11PrintScreen(keys),
    tray: createYadTray({ log }),
    // No desktop tool here is told to let go of Print Screen: X11 has no such setting.
    freePrintScreenKey: () => Promise.resolve(),
  };
}
