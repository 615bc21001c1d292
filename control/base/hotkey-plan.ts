// Which accelerator goes where when a hotkey map is registered. Pure: the shortcut service, the
// Print Screen hook and the registry write are the caller's.
import { HOTKEY_ACTIONS } from "../bridge/records.js";
import type { HotkeyAction, HotkeyFailure } from "../bridge/records.js";

/** The bare key that the keyboard hook serves instead of the global-shortcut service. */
export const PRINT_SCREEN = "PrintScreen";

export type AcceleratorModifier = "Control" | "Alt" | "AltGr" | "Shift" | "Super";

/** A readable accelerator: its modifiers (each once, in this type's order) and its one key. */
export interface ParsedAccelerator {
  modifiers: readonly AcceleratorModifier[];
  /** Canonical key name: "A", "7", "!", "F5", "Space", "Up", "Enter", "PrintScreen", "num0"... */
  key: string;
}

export interface PlannedShortcut {
  action: HotkeyAction;
  accelerator: string;
  parsed: ParsedAccelerator;
}

export interface RegistrationPlan {
  /** Write the registry value that keeps the system's own tool off Print Screen, before anything else. */
  freePrintScreenKey: boolean;
  /** For the global-shortcut service, in the map's order. */
  shortcuts: PlannedShortcut[];
  /** Texts no shortcut service can read; already failures, never tried. */
  invalid: HotkeyFailure[];
  /** The action the Print Screen hook triggers; null means the hook is to be removed. */
  printScreenAction: HotkeyAction | null;
}

const MODIFIER_ORDER: readonly AcceleratorModifier[] = [
  "Control",
  "Alt",
  "AltGr",
  "Shift",
  "Super",
];

const MODIFIERS: ReadonlyMap<string, AcceleratorModifier> = new Map([
  ["commandorcontrol", "Control"],
  ["cmdorctrl", "Control"],
  ["control", "Control"],
  ["ctrl", "Control"],
  ["alt", "Alt"],
  ["option", "Alt"],
  ["altgr", "AltGr"],
  ["shift", "Shift"],
  ["super", "Super"],
  ["meta", "Super"],
  // Off macOS the command modifier is the Windows (super) key.
  ["command", "Super"],
  ["cmd", "Super"],
]);

const NAMED_KEYS: readonly string[] = [
  "Plus",
  "Space",
  "Tab",
  "Capslock",
  "Numlock",
  "Scrolllock",
  "Backspace",
  "Delete",
  "Insert",
  "Enter",
  "Up",
  "Down",
  "Left",
  "Right",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  "Escape",
  "PrintScreen",
  "VolumeUp",
  "VolumeDown",
  "VolumeMute",
  "MediaNextTrack",
  "MediaPreviousTrack",
  "MediaStop",
  "MediaPlayPause",
  "numdec",
  "numadd",
  "numsub",
  "nummult",
  "numdiv",
  ...Array.from({ length: 10 }, (_, digit) => `num${digit}`),
  ...Array.from({ length: 24 }, (_, index) => `F${index + 1}`),
];

const KEY_ALIASES: ReadonlyMap<string, string> = new Map([
  ...NAMED_KEYS.map((name): [string, string] => [name.toLowerCase(), name]),
  ["return", "Enter"],
  ["esc", "Escape"],
  // The browser's names for the same keys, as the key recorder passes them through.
  ["audiovolumeup", "VolumeUp"],
  ["audiovolumedown", "VolumeDown"],
  ["audiovolumemute", "VolumeMute"],
  ["mediatracknext", "MediaNextTrack"],
  ["mediatrackprevious", "MediaPreviousTrack"],
]);

// The single characters a keyboard's main block produces on a US layout.
const CHARACTER_KEY = /^[A-Za-z0-9)!@#$%^&*(:;=<,_\->.?/~`{\][|\\}"']$/;

function keyName(token: string): string | null {
  if (CHARACTER_KEY.test(token)) return token.toUpperCase();
  return KEY_ALIASES.get(token.toLowerCase()) ?? null;
}

/** The accelerator's modifiers and key, or null when the text is not one readable combination. */
export function parseAccelerator(text: string): ParsedAccelerator | null {
  const tokens = text.split("+").map((token) => token.trim());
  if (tokens.some((token) => token === "")) return null;
  const held = new Set<AcceleratorModifier>();
  for (const token of tokens.slice(0, -1)) {
    const modifier = MODIFIERS.get(token.toLowerCase());
    if (!modifier) return null;
    held.add(modifier);
  }
  const key = keyName(tokens[tokens.length - 1] ?? "");
  if (key === null) return null;
  return { modifiers: MODIFIER_ORDER.filter((modifier) => held.has(modifier)), key };
}

function isAction(value: string): value is HotkeyAction {
  return (HOTKEY_ACTIONS as readonly string[]).includes(value);
}

/**
 * The plan for one registration. Entries are taken in the map's order; an empty accelerator, a
 * key outside the action set or a value that is not text is skipped. The bare "PrintScreen"
 * goes to the hook, the last such entry winning, and the others it was bound to are dropped
 * without being reported as failed.
 */
export function planRegistration(hotkeys: Readonly<Record<string, unknown>>): RegistrationPlan {
  const shortcuts: PlannedShortcut[] = [];
  const invalid: HotkeyFailure[] = [];
  let printScreenAction: HotkeyAction | null = null;
  const entries = typeof hotkeys === "object" && hotkeys !== null ? Object.entries(hotkeys) : [];
  for (const [action, accelerator] of entries) {
    if (!isAction(action) || typeof accelerator !== "string" || accelerator === "") continue;
    if (accelerator === PRINT_SCREEN) {
      printScreenAction = action;
      continue;
    }
    const parsed = parseAccelerator(accelerator);
    if (parsed) shortcuts.push({ action, accelerator, parsed });
    else invalid.push({ action, accelerator });
  }
  return { freePrintScreenKey: printScreenAction !== null, shortcuts, invalid, printScreenAction };
}
