// The bridge operations of the countdown, the HUD and the border; the registry logs and answers
// their failures.
import type { BridgeRegistry } from "../../bridge/registry.js";
import type { RecordingWindows, RecordingWindowsDeps } from "./recording-windows.js";
import { createRecordingWindows } from "./recording-windows.js";
import { keptOnScreen, virtualScreen } from "./on-screen.js";

/**
 * Builds a single set of windows and hands that same set back, so the caller's `escWindows` and
 * `dispose` act on the windows the bridge operations opened.
 */
export function registerRecordingWindowHandlers(
  registry: BridgeRegistry,
  deps: RecordingWindowsDeps,
): RecordingWindows {
  const { log } = deps;
  const windows = createRecordingWindows(deps);

  registry.handle("runCountdown", (_caller, seconds, rect) => windows.runCountdown(seconds, rect));
  // With a null rectangle `displayForRect` falls back to the primary display, so the compact count
  // sits in that display's corner.
  registry.handle("runShotDelay", (_caller, seconds) =>
    windows.runCountdown(seconds, null, { compact: true }),
  );
  registry.handle("showRecordingHud", (_caller, rect) => windows.showRecordingHud(rect));
  registry.handle("hideRecordingHud", () => windows.hideRecordingHud());
  registry.listen("updateRecordingHud", (_caller, state) => windows.updateRecordingHud(state));
  registry.handle("showRecordingBorder", async (_caller, rect, windowHandle) => {
    const screen = virtualScreen(await deps.displays.getAllDisplays());
    // Without any display there is nothing to clip against, so the rectangle passes unchanged.
    // Otherwise x -500, width 600 on a desktop starting at 0 becomes x -64, width 164.
    const kept = screen ? keptOnScreen(rect, screen) : rect;
    if (!kept) {
      // The call still resolves normally, and a border already showing stays where it was.
      log(`showing the recording border refused: ${JSON.stringify(rect)} lies off every display`);
      return;
    }
    windows.showRecordingBorder(kept, windowHandle);
  });
  registry.handle("hideRecordingBorder", () => windows.hideRecordingBorder());
  return windows;
}
