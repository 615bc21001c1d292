// Accelerators as X key grabs take them: a keysym (the server's keymap gives its key) and a
// modifier mask. Characters are read on a US layout, as the accelerator texts are written.
import type { ParsedAccelerator } from "../../../base/hotkey-plan.js";
import { SHIFTED } from "./key-combo.js";

export const SHIFT_MASK = 1;
export const LOCK_MASK = 2;
export const CONTROL_MASK = 4;
export const MOD1_MASK = 8;
export const MOD4_MASK = 64;
/** A grab with this mask matches every modifier state. */
export const ANY_MODIFIER = 1 << 15;

export const XK_PRINT = 0xff61;
export const XK_ESCAPE = 0xff1b;

export interface KeyGrab {
  keysym: number;
  /** The held modifiers, lock keys left out. */
  mask: number;
}

const NAMED: ReadonlyMap<string, number> = new Map([
  ["Space", 0x20],
  ["Tab", 0xff09],
  ["Backspace", 0xff08],
  ["Enter", 0xff0d],
  ["Escape", XK_ESCAPE],
  ["Delete", 0xffff],
  ["Insert", 0xff63],
  ["Home", 0xff50],
  ["End", 0xff57],
  ["PageUp", 0xff55],
  ["PageDown", 0xff56],
  ["Left", 0xff51],
  ["Up", 0xff52],
  ["Right", 0xff53],
  ["Down", 0xff54],
  ["PrintScreen", XK_PRINT],
  ["Capslock", 0xffe5],
  ["Numlock", 0xff7f],
  ["Scrolllock", 0xff14],
  ["VolumeUp", 0x1008ff13],
  ["VolumeDown", 0x1008ff11],
  ["VolumeMute", 0x1008ff12],
  ["MediaNextTrack", 0x1008ff17],
  ["MediaPreviousTrack", 0x1008ff16],
  ["MediaStop", 0x1008ff15],
  ["MediaPlayPause", 0x1008ff14],
  ["numdec", 0xffae],
  ["numadd", 0xffab],
  ["numsub", 0xffad],
  ["nummult", 0xffaa],
  ["numdiv", 0xffaf],
  ...Array.from({ length: 10 }, (_, d): [string, number] => [`num${d}`, 0xffb0 + d]),
  ...Array.from({ length: 24 }, (_, i): [string, number] => [`F${i + 1}`, 0xffbe + i]),
]);

const MODIFIER_MASKS = {
  Control: CONTROL_MASK,
  Alt: MOD1_MASK,
  Shift: SHIFT_MASK,
  Super: MOD4_MASK,
};

/** The grab a parsed accelerator means, or null for a key the grabs cannot name (AltGr). */
export function keyGrabOf(parsed: ParsedAccelerator): KeyGrab | null {
  let mask = 0;
  for (const modifier of parsed.modifiers) {
    if (modifier === "AltGr") return null;
    mask |= MODIFIER_MASKS[modifier];
  }
  const base = SHIFTED.get(parsed.key);
  if (base !== undefined) mask |= SHIFT_MASK;
  const key = base ?? parsed.key;
  const named = NAMED.get(key);
  if (named !== undefined) return { keysym: named, mask };
  // Latin-1 keysyms are the characters' own codes; letters by their lower-case keysym.
  if (key.length === 1 && key >= " " && key <= "~") {
    return { keysym: key.toLowerCase().charCodeAt(0), mask };
  }
  return null;
}

/** The masks one combination is grabbed with: every state of the lock keys on top of it. */
export function lockVariants(mask: number, lockMasks: readonly number[]): number[] {
  const locks = [...new Set(lockMasks.filter((m) => m !== 0 && (m & mask) === 0))];
  const variants: number[] = [];
  for (let set = 0; set < 1 << locks.length; set++) {
    let variant = mask;
    locks.forEach((m, i) => {
      if (set & (1 << i)) variant |= m;
    });
    variants.push(variant);
  }
  return variants;
}

/** The held modifiers of an event's state, the lock keys and mouse buttons left out. */
export function heldMask(state: number, lockMasks: readonly number[]): number {
  let mask = state & 0xff;
  for (const m of lockMasks) mask &= ~m;
  return mask;
}
