// The bare Print Screen key on X11, from the shared key events. X11 lets a program watch a key
// but not keep it from the others: a desktop screenshot tool bound to the same key still opens.
import type { PrintScreenHook } from "../../hotkeys-port.js";
import type { KeyEventService } from "../keys/key-events.js";
import { VC_PRINTSCREEN } from "./key-combo.js";

export function createX11PrintScreen(keys: KeyEventService): PrintScreenHook {
  let trigger: (() => void) | null = null;
  let stopListening: (() => void) | null = null;

  return {
    install(onTrigger) {
      trigger = onTrigger;
      // Every key-down counts, whatever is held, as on Windows; the key-up never does.
      stopListening ??= keys.onKeyDown((event) => {
        if (event.keycode === VC_PRINTSCREEN) trigger?.();
      });
      return stopListening !== null;
    },
    uninstall() {
      trigger = null;
      stopListening?.();
      stopListening = null;
    },
  };
}
