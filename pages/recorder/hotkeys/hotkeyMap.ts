/*
 * Defines the hotkey actions with their labels and defaults, and moves a hotkey map to and from
 * storage. Loading lays the stored entry over the defaults, checks the value of each action and
 * normalizes the result; saving normalizes too, so callers may pass text as it was typed.
 */
import type { HotkeyAction, HotkeyMap } from "../../../control/bridge/records";
import { readJsonEntry, type PageStorage } from "../settings/pageStorage";
import { normalizeAccelerator } from "./accelerator";

export type { HotkeyAction, HotkeyMap };

export const HOTKEYS_STORAGE_KEY = "mivra-capture-hotkeys";

/** The order in which hotkeys are shown, sent and registered. */
export const hotkeyActions: readonly HotkeyAction[] = ["start", "pause", "stop", "screenshot"];

export const hotkeyLabels: Readonly<Record<HotkeyAction, string>> = {
  start: "Bắt đầu quay",
  pause: "Tạm dừng",
  stop: "Dừng quay",
  screenshot: "Chụp ảnh",
};

export const defaultHotkeys: Readonly<HotkeyMap> = {
  start: "Alt+Shift+R",
  pause: "Alt+Shift+P",
  stop: "Alt+Shift+S",
  screenshot: "PrintScreen",
};

export function isHotkeyAction(value: unknown): value is HotkeyAction {
  return typeof value === "string" && (hotkeyActions as readonly string[]).includes(value);
}

/** The four actions in their order, each canonical. */
export function canonicalHotkeys(map: Readonly<HotkeyMap>): HotkeyMap {
  return {
    start: normalizeAccelerator(map.start),
    pause: normalizeAccelerator(map.pause),
    stop: normalizeAccelerator(map.stop),
    screenshot: normalizeAccelerator(map.screenshot),
  };
}

/** The stored map laid over the defaults; anything unusable gives the defaults. */
export function loadHotkeys(storage: PageStorage): HotkeyMap {
  const stored = readJsonEntry(storage, HOTKEYS_STORAGE_KEY);
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) {
    // A copy, so a caller that changes its map does not change the shared defaults.
    return { ...defaultHotkeys };
  }
  const merged: Record<string, unknown> = { ...defaultHotkeys, ...stored };
  const map = { ...defaultHotkeys };
  for (const action of hotkeyActions) {
    const value = merged[action];
    // A missing action already has its default here, so a value that is not text came from
    // storage. It discards the other stored entries as well, while "" passes and stays empty.
    if (typeof value !== "string") return { ...defaultHotkeys };
    map[action] = value;
  }
  return canonicalHotkeys(map);
}

export function saveHotkeys(storage: PageStorage, map: Readonly<HotkeyMap>): void {
  storage.setItem(HOTKEYS_STORAGE_KEY, JSON.stringify(canonicalHotkeys(map)));
}
