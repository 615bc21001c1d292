/*
 * Checks how parsed accelerators become a keysym and modifier mask, and how lock keys are handled
 * around such a mask. Masks are written as X11 modifier bits: 1 Shift, 4 Control, 8 Alt, 64 Super.
 */
import { describe, expect, it } from "vitest";
import { parseAccelerator } from "../../../base/hotkey-plan.js";
import { heldMask, keyGrabOf, lockVariants } from "./x11-keysyms.js";

describe("keyGrabOf", () => {
  // A shifted character is expected as its unshifted key plus Shift: "Ctrl+!" gives 0x31, the "1"
  // key, with mask 4 | 1.
  it.each`
    accelerator                   | keysym        | mask
    ${"CommandOrControl+Shift+R"} | ${0x72}       | ${4 | 1}
    ${"Alt+F5"}                   | ${0xffc2}     | ${8}
    ${"Super+S"}                  | ${0x73}       | ${64}
    ${"Ctrl+!"}                   | ${0x31}       | ${4 | 1}
    ${"Ctrl+Plus"}                | ${0x3d}       | ${4 | 1}
    ${"Alt+?"}                    | ${0x2f}       | ${8 | 1}
    ${"Ctrl+num7"}                | ${0xffb7}     | ${4}
    ${"F24"}                      | ${0xffd5}     | ${0}
    ${"Ctrl+Up"}                  | ${0xff52}     | ${4}
    ${"Alt+PrintScreen"}          | ${0xff61}     | ${8}
    ${"Ctrl+VolumeUp"}            | ${0x1008ff13} | ${4}
  `("$accelerator is keysym $keysym with mask $mask", ({ accelerator, keysym, mask }) => {
    expect(keyGrabOf(parseAccelerator(accelerator as string)!)).toEqual({ keysym, mask });
  });

  it.each(["AltGr+E", "Ctrl+Foo"])("cannot name %s", (accelerator) => {
    // Where the parser itself returns null, an unknown key stands in, so keyGrabOf still has
    // something to refuse.
    expect(keyGrabOf(parseAccelerator(accelerator) ?? { modifiers: [], key: "Foo" })).toBeNull();
  });
});

describe("lock keys", () => {
  it("grabs every state of the mapped lock keys, and leaves unmapped ones out", () => {
    // Mask 4 combined with 2 and 16 gives 4, 6, 20 and 22; the 0 of an unmapped lock must add no
    // duplicates.
    expect(lockVariants(4, [2, 16, 0]).sort((a, b) => a - b)).toEqual([4, 6, 20, 22]);
  });

  it("reads the held modifiers without the lock keys or the mouse buttons", () => {
    expect(heldMask(4 | 2 | 16 | 256, [2, 16, 0])).toBe(4);
  });
});
