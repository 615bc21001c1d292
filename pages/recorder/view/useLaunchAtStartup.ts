/*
 * Connects the launch-at-startup switch to the system setting, with the settings store holding the
 * value between them.
 */
import { useEffect, useState } from "react";
import type { ScreenRecorder } from "../../../control/bridge/contract";
import type { LaunchAtStartupSupport } from "../../../control/bridge/records";
import type { SettingsStore } from "../settings";

type StartupBridge = Pick<
  ScreenRecorder,
  "getLaunchAtStartup" | "getLaunchAtStartupSupport" | "setLaunchAtStartup"
>;

/** The launch-at-startup switch: the system's answer read once, a change kept and sent on. */
export function useLaunchAtStartup(bridge: StartupBridge, store: SettingsStore) {
  // Assumed until the bridge answers, and kept if that request fails.
  const [startupSupport, setStartupSupport] = useState<LaunchAtStartupSupport>({
    system: "Windows",
    available: true,
  });
  useEffect(() => {
    bridge.getLaunchAtStartupSupport().then(setStartupSupport, () => undefined);
  }, [bridge]);
  useEffect(() => {
    // The system's answer overwrites the stored value; a failed read leaves the store as it was.
    bridge.getLaunchAtStartup().then(
      (enabled) => store.update({ launchAtStartup: enabled }),
      () => undefined,
    );
  }, [bridge, store]);
  const setLaunchAtStartup = (enabled: boolean) => {
    // The store changes before the bridge is asked, and a rejected request does not undo it.
    store.update({ launchAtStartup: enabled });
    bridge.setLaunchAtStartup(enabled).catch(() => undefined);
  };
  return { startupSupport, setLaunchAtStartup };
}
