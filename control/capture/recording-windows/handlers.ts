// The bridge operations of the countdown, the HUD and the border. Each catches its own failures.
import type { BridgeRegistry } from "../../bridge/registry.js";
import type { RecordingWindows, RecordingWindowsDeps } from "./recording-windows.js";
import { createRecordingWindows } from "./recording-windows.js";
import { keptOnScreen, virtualScreen } from "./on-screen.js";

export function registerRecordingWindowHandlers(
  registry: BridgeRegistry,
  deps: RecordingWindowsDeps,
): RecordingWindows {
  const { log } = deps;
  const windows = createRecordingWindows(deps);

  registry.handle("runCountdown", async (_caller, seconds, rect) => {
    try {
      return await windows.runCountdown(seconds, rect);
    } catch (error) {
      log(`countdown failed: ${String(error)}`);
      return { completed: false };
    }
  });
  registry.handle("showRecordingHud", async (_caller, rect) => {
    try {
      await windows.showRecordingHud(rect);
    } catch (error) {
      log(`showing the recording HUD failed: ${String(error)}`);
    }
  });
  registry.handle("hideRecordingHud", () => {
    try {
      windows.hideRecordingHud();
    } catch (error) {
      log(`hiding the recording HUD failed: ${String(error)}`);
    }
  });
  registry.listen("updateRecordingHud", (_caller, state) => windows.updateRecordingHud(state));
  registry.handle("showRecordingBorder", async (_caller, rect, windowHandle) => {
    try {
      const screen = virtualScreen(await deps.displays.getAllDisplays());
      const kept = screen ? keptOnScreen(rect, screen) : rect;
      if (!kept) {
        log(`showing the recording border refused: ${JSON.stringify(rect)} lies off every display`);
        return;
      }
      windows.showRecordingBorder(kept, windowHandle);
    } catch (error) {
      log(`showing the recording border failed: ${String(error)}`);
    }
  });
  registry.handle("hideRecordingBorder", () => {
    try {
      windows.hideRecordingBorder();
    } catch (error) {
      log(`hiding the recording border failed: ${String(error)}`);
    }
  });
  return windows;
}
