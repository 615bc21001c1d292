// Global shortcuts on X11, served from the shared key events. The keys are watched, not grabbed:
// the focused program still receives them, and no other program's binding can be detected, so
// a readable combination is refused only when this application already holds it.
import type { GlobalShortcutService } from "../../hotkeys-port.js";
import { parseAccelerator } from "../../../base/hotkey-plan.js";
import type { KeyEventService, KeyListener } from "../keys/key-events.js";
import { comboId, eventComboId, isModifierKey, keyComboOf } from "./key-combo.js";

function idOfText(accelerator: string): number | null {
  const parsed = parseAccelerator(accelerator);
  const combo = parsed && keyComboOf(parsed);
  return combo ? comboId(combo.keycode, combo.modifiers) : null;
}

export function createX11Shortcuts(keys: KeyEventService): GlobalShortcutService {
  const callbacks = new Map<number, () => void>();
  let stopListening: (() => void) | null = null;

  const onKeyDown: KeyListener = (event) => {
    if (isModifierKey(event.keycode)) return;
    callbacks.get(eventComboId(event))?.();
  };

  function release() {
    callbacks.clear();
    stopListening?.();
    stopListening = null;
  }

  return {
    register({ parsed }, callback) {
      const combo = keyComboOf(parsed);
      if (!combo) return false;
      const id = comboId(combo.keycode, combo.modifiers);
      if (callbacks.has(id)) return false;
      stopListening ??= keys.onKeyDown(onKeyDown);
      if (!stopListening) return false;
      callbacks.set(id, callback);
      return true;
    },
    isRegistered(accelerator) {
      const id = idOfText(accelerator);
      return id !== null && callbacks.has(id);
    },
    unregister(accelerator) {
      const id = idOfText(accelerator);
      if (id === null || !callbacks.delete(id)) return;
      if (callbacks.size === 0) release();
    },
    unregisterAll: release,
  };
}
