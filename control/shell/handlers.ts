// The shell's bridge operations: the selected source, the window height, start at sign-in and
// the Studio's open protocol.
import type { BridgeRegistry } from "../bridge/registry.js";
import type { Platform } from "../platform/port.js";
import type { SelectedSource } from "./selected-source.js";
import type { AppWindows } from "./windows.js";

export interface ShellDeps {
  platform: Platform;
  windows: AppWindows;
  /** The arguments a start at sign-in passes. */
  launchArgs: string[];
  /** What the page picked, for the next display-stream request. */
  selectedSource: Pick<SelectedSource, "set">;
}

export function registerShellHandlers(registry: BridgeRegistry, deps: ShellDeps): void {
  const { platform, windows, launchArgs, selectedSource } = deps;
  registry.handle("selectSource", (_caller, sourceId) => {
    selectedSource.set(sourceId === "" ? null : sourceId);
    return { selectedSourceId: sourceId };
  });
  registry.listen("setContentHeight", (_caller, height) => windows.setContentHeight(height));
  registry.handle("getLaunchAtStartup", () => platform.loginItem.get());
  registry.handle("getLaunchAtStartupSupport", () => ({
    system: platform.kind === "chromium" ? "Linux" : "Windows",
    // The autostart entry would name this checkout's build, which moves and goes stale.
    available: platform.kind !== "chromium" || platform.isPackaged,
  }));
  registry.handle("setLaunchAtStartup", async (_caller, enabled) => {
    // Only an installed build touches the OS; a development run answers the state as it is.
    if (platform.isPackaged) await platform.loginItem.set(enabled, launchArgs);
    return platform.loginItem.get();
  });
  registry.handle("openStudio", (_caller, id) => windows.openStudioById(id));
  registry.handle("studioReady", (caller) =>
    caller.role === "studio" ? windows.studioReady() : null,
  );
  registry.listen("studioClose", () => windows.studioClose());
  registry.listen("studioFlushed", (caller, nonce) => {
    if (caller.role === "studio") windows.studioFlushed(nonce);
  });
}
