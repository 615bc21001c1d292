// Global shortcuts, Print Screen and Escape taken with X key grabs, as desktop tools take them:
// the focused program never sees a hotkey, and a combination another program holds is refused.
import type { GlobalShortcutService, PrintScreenHook } from "../../hotkeys-port.js";
import type { GlobalEscape } from "../../capture-port.js";
import { parseAccelerator } from "../../../base/hotkey-plan.js";
import type { GrabbedKeys } from "../keys/grabbed-keys.js";
import { keyGrabOf, XK_ESCAPE, XK_PRINT } from "./x11-keysyms.js";

export function createGrabbedShortcuts(
  keys: GrabbedKeys,
  log: (line: string) => void,
): GlobalShortcutService {
  const held = new Map<string, { keysym: number; mask: number }>();
  const grabOfText = (accelerator: string) => {
    const parsed = parseAccelerator(accelerator);
    return parsed && keyGrabOf(parsed);
  };
  const idOf = (g: { keysym: number; mask: number }) => `${g.keysym}:${g.mask}`;

  function unregisterAll() {
    for (const g of held.values()) keys.release(g.keysym, g.mask);
    held.clear();
  }

  return {
    register({ accelerator, parsed }, callback) {
      const grab = keyGrabOf(parsed);
      if (!grab || held.has(idOf(grab))) return false;
      const outcome = keys.take(grab.keysym, grab.mask, callback);
      if (outcome === "taken") log(`the hotkey ${accelerator} is held by another program`);
      if (outcome !== "ok") return false;
      held.set(idOf(grab), grab);
      return true;
    },
    isRegistered(accelerator) {
      const grab = grabOfText(accelerator);
      return grab !== null && held.has(idOf(grab));
    },
    unregister(accelerator) {
      const grab = grabOfText(accelerator);
      if (!grab || !held.delete(idOf(grab))) return;
      keys.release(grab.keysym, grab.mask);
    },
    unregisterAll,
  };
}

/**
 * Every Print Screen press, whatever is held, as on Windows; the key-up never counts. A desktop
 * whose own tool already holds the key (openbox binds it to scrot) keeps it: X11 gives no way to
 * take it from there, so the key is then only watched (`watched`), and that tool opens too.
 */
export function createGrabbedPrintScreen(
  keys: GrabbedKeys,
  watched: () => PrintScreenHook,
  log: (line: string) => void,
): PrintScreenHook {
  let trigger: (() => void) | null = null;
  let watching: PrintScreenHook | null = null;
  return {
    install(onTrigger) {
      trigger = onTrigger;
      if (keys.holds(XK_PRINT, "any")) return true;
      if (watching) return watching.install(onTrigger);
      const outcome = keys.take(XK_PRINT, "any", () => trigger?.());
      if (outcome === "ok") return true;
      if (outcome === "taken") {
        log("Print Screen is held by another program: it is watched, and that program gets it too");
      }
      watching = watched();
      return watching.install(onTrigger);
    },
    uninstall() {
      trigger = null;
      keys.release(XK_PRINT, "any");
      watching?.uninstall();
      watching = null;
    },
  };
}

/** Escape alone, taken only while it is armed: the rest of the time it is the focused program's. */
export function createGrabbedEscape(keys: GrabbedKeys): GlobalEscape {
  return {
    register(handler) {
      if (keys.holds(XK_ESCAPE, 0)) return false;
      return keys.take(XK_ESCAPE, 0, handler) === "ok";
    },
    unregister: () => keys.release(XK_ESCAPE, 0),
    isRegistered: () => keys.holds(XK_ESCAPE, 0),
  };
}
