export {
  acceleratorFromEvent,
  formatAccelerator,
  keyFromEvent,
  modifierKeys,
  normalizeAccelerator,
  type KeyEventFields,
} from "./accelerator";
export {
  HOTKEYS_STORAGE_KEY,
  canonicalHotkeys,
  defaultHotkeys,
  hotkeyActions,
  hotkeyLabels,
  isHotkeyAction,
  loadHotkeys,
  saveHotkeys,
  type HotkeyAction,
  type HotkeyMap,
} from "./hotkeyMap";
export {
  HotkeyController,
  registrationWarning,
  type HotkeyControllerDeps,
  type HotkeyHandlers,
  type HotkeyState,
} from "./hotkeyController";
export { useHotkeyState } from "./useHotkeyState";
export { KeyRecorder, type KeyRecorderProps } from "./KeyRecorder";
export { HotkeyEditor, type HotkeyEditorProps } from "./HotkeyEditor";
