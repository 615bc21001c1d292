// The update operations of the bridge. The page's check is a manual one (it reports "up to
// date"), like the tray's, but leaves the window as it is.
import type { BridgeRegistry } from "../bridge/registry.js";
import type { Updater } from "./updater.js";

export function registerUpdateHandlers(
  registry: BridgeRegistry,
  updater: Pick<Updater, "checkForUpdates" | "downloadUpdate" | "installUpdate">,
): void {
  registry.handle("checkForUpdates", () => updater.checkForUpdates(true));
  registry.handle("downloadUpdate", () => updater.downloadUpdate());
  registry.handle("installUpdate", () => updater.installUpdate());
}
