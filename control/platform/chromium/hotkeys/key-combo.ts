// Accelerators as the key hook sees them: one libuiohook key code and the exact set of held
// modifiers. Characters are read on a US layout, as the accelerator texts are written.
import type { ParsedAccelerator } from "../../../base/hotkey-plan.js";
import type { KeyDownEvent } from "../keys/key-events.js";

export const CTRL = 1;
export const ALT = 2;
export const SHIFT = 4;
export const META = 8;

export const VC_PRINTSCREEN = 0x0e37;

export interface KeyCombo {
  keycode: number;
  /** CTRL | ALT | SHIFT | META */
  modifiers: number;
}

// libuiohook's VC_* codes.
const UNSHIFTED: ReadonlyMap<string, number> = new Map([
  ..."QWERTYUIOP".split("").map((c, i): [string, number] => [c, 0x10 + i]),
  ..."ASDFGHJKL".split("").map((c, i): [string, number] => [c, 0x1e + i]),
  ..."ZXCVBNM".split("").map((c, i): [string, number] => [c, 0x2c + i]),
  ..."1234567890".split("").map((c, i): [string, number] => [c, 0x02 + i]),
  ["-", 0x0c],
  ["=", 0x0d],
  ["[", 0x1a],
  ["]", 0x1b],
  [";", 0x27],
  ["'", 0x28],
  ["`", 0x29],
  ["\\", 0x2b],
  [",", 0x33],
  [".", 0x34],
  ["/", 0x35],
  ["Space", 0x39],
  ["Tab", 0x0f],
  ["Capslock", 0x3a],
  ["Numlock", 0x45],
  ["Scrolllock", 0x46],
  ["Backspace", 0x0e],
  ["Delete", 0x0e53],
  ["Insert", 0x0e52],
  ["Enter", 0x1c],
  ["Up", 0xe048],
  ["Down", 0xe050],
  ["Left", 0xe04b],
  ["Right", 0xe04d],
  ["Home", 0x0e47],
  ["End", 0x0e4f],
  ["PageUp", 0x0e49],
  ["PageDown", 0x0e51],
  ["Escape", 0x01],
  ["PrintScreen", VC_PRINTSCREEN],
  ["VolumeUp", 0xe030],
  ["VolumeDown", 0xe02e],
  ["VolumeMute", 0xe020],
  ["MediaNextTrack", 0xe019],
  ["MediaPreviousTrack", 0xe010],
  ["MediaStop", 0xe024],
  ["MediaPlayPause", 0xe022],
  ["numdec", 0x53],
  ["numadd", 0x4e],
  ["numsub", 0x4a],
  ["nummult", 0x37],
  ["numdiv", 0x0e35],
  ...[0x52, 0x4f, 0x50, 0x51, 0x4b, 0x4c, 0x4d, 0x47, 0x48, 0x49].map(
    (code, digit): [string, number] => [`num${digit}`, code],
  ),
  ...[0x3b, 0x3c, 0x3d, 0x3e, 0x3f, 0x40, 0x41, 0x42, 0x43, 0x44, 0x57, 0x58].map(
    (code, i): [string, number] => [`F${i + 1}`, code],
  ),
  ...[0x5b, 0x5c, 0x5d, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x6b].map(
    (code, i): [string, number] => [`F${i + 13}`, code],
  ),
]);

/** Keys typed with Shift, by the unshifted key they share. */
export const SHIFTED: ReadonlyMap<string, string> = new Map([
  ["!", "1"],
  ["@", "2"],
  ["#", "3"],
  ["$", "4"],
  ["%", "5"],
  ["^", "6"],
  ["&", "7"],
  ["*", "8"],
  ["(", "9"],
  [")", "0"],
  ["_", "-"],
  ["Plus", "="],
  ["{", "["],
  ["}", "]"],
  [":", ";"],
  ['"', "'"],
  ["~", "`"],
  ["|", "\\"],
  ["<", ","],
  [">", "."],
  ["?", "/"],
]);

const MODIFIER_BITS = { Control: CTRL, Alt: ALT, Shift: SHIFT, Super: META } as const;

/** The combination a parsed accelerator means, or null when the hook cannot tell it (AltGr). */
export function keyComboOf(parsed: ParsedAccelerator): KeyCombo | null {
  let modifiers = 0;
  for (const modifier of parsed.modifiers) {
    if (modifier === "AltGr") return null;
    modifiers |= MODIFIER_BITS[modifier];
  }
  const base = SHIFTED.get(parsed.key);
  if (base !== undefined) modifiers |= SHIFT;
  const keycode = UNSHIFTED.get(base ?? parsed.key);
  return keycode === undefined ? null : { keycode, modifiers };
}

const MODIFIER_KEYCODES: ReadonlySet<number> = new Set([
  0x1d, 0x0e1d, 0x38, 0x0e38, 0x2a, 0x36, 0x0e5b, 0x0e5c,
]);

export function isModifierKey(keycode: number): boolean {
  return MODIFIER_KEYCODES.has(keycode);
}

/** One number per combination, for lookups while keys are pressed. */
export function comboId(keycode: number, modifiers: number): number {
  return keycode * 16 + modifiers;
}

export function eventComboId(event: KeyDownEvent): number {
  const modifiers =
    (event.ctrlKey ? CTRL : 0) |
    (event.altKey ? ALT : 0) |
    (event.shiftKey ? SHIFT : 0) |
    (event.metaKey ? META : 0);
  return comboId(event.keycode, modifiers);
}
