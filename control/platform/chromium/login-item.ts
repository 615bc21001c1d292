// Start at sign-in through the desktop's autostart folder.
import type { LoginItem } from "../port.js";
import { autostartFile, readAutostart, writeAutostart } from "./autostart.js";

/** `launchCommand` is what the autostart entry runs, before the arguments it is given. */
export function createLoginItem(launchCommand: readonly string[]): LoginItem {
  const file = autostartFile();
  return {
    get: async () => readAutostart(file),
    set: async (enabled, args) => writeAutostart(file, enabled, [...launchCommand, ...args]),
  };
}
