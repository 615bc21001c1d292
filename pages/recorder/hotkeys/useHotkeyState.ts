/*
 * Binds a component to a controller's state, re-rendering when the snapshot object changes.
 */
import { useSyncExternalStore } from "react";
import type { HotkeyController, HotkeyState } from "./hotkeyController";

export function useHotkeyState(controller: HotkeyController): HotkeyState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
