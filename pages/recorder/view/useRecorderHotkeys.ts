import { useEffect, useLayoutEffect, useState } from "react";
import type { ScreenRecorder } from "../../../control/bridge/contract";
import type { CaptureActions } from "../capture/captureActions";
import { HotkeyController, useHotkeyState } from "../hotkeys";
import type { PageStorage } from "../settings";
import { Latest } from "./latest";

type HotkeyBridge = Pick<ScreenRecorder, "registerHotkeys" | "onHotkey" | "onDelayedScreenshot">;

/**
 * The global hotkeys and the control process's delayed screenshot, run by the newest capture
 * actions; with the hotkeys' draft and any warning about them.
 */
export function useRecorderHotkeys(
  bridge: HotkeyBridge,
  hotkeyStorage: PageStorage,
  actions: CaptureActions,
) {
  // The hotkey subscription is made once; its handlers reach the newest actions through this.
  const [latest] = useState(() => new Latest(actions));
  useLayoutEffect(() => latest.set(actions), [latest, actions]);
  const [hotkeys] = useState(
    () =>
      new HotkeyController({
        storage: hotkeyStorage,
        registerHotkeys: (map) => bridge.registerHotkeys(map),
        onHotkey: (listener) => bridge.onHotkey(listener),
        handlers: {
          start: () => void latest.get().start(),
          pause: () => latest.get().pause(),
          stop: () => latest.get().stop(),
          screenshot: () => void latest.get().screenshot(),
        },
      }),
  );
  useEffect(() => hotkeys.start(), [hotkeys]);
  useEffect(
    () => bridge.onDelayedScreenshot((seconds) => void latest.get().screenshot(seconds)),
    [bridge, latest],
  );
  const { draft, warning } = useHotkeyState(hotkeys);
  return { hotkeys, draft, warning };
}
