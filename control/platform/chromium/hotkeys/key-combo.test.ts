/*
 * Runs accelerator texts through parseAccelerator and keyComboOf and compares the resulting key
 * code and exact modifier bits.
 */
import { describe, expect, it } from "vitest";
import { parseAccelerator } from "../../../base/hotkey-plan.js";
import { ALT, CTRL, keyComboOf, META, SHIFT } from "./key-combo.js";

describe("keyComboOf", () => {
  // A character typed with Shift brings SHIFT along even when the text does not name it: "!"
  // shares the key of "1" (0x02), so Ctrl+! expects 1 | 4 = 5, while Ctrl+= needs no Shift and
  // stays at 1.
  it.each`
    accelerator                   | keycode   | modifiers
    ${"CommandOrControl+Shift+R"} | ${0x13}   | ${CTRL | SHIFT}
    ${"Alt+F5"}                   | ${0x3f}   | ${ALT}
    ${"Super+S"}                  | ${0x1f}   | ${META}
    ${"Shift+!"}                  | ${0x02}   | ${SHIFT}
    ${"Ctrl+!"}                   | ${0x02}   | ${CTRL | SHIFT}
    ${"Ctrl+Plus"}                | ${0x0d}   | ${CTRL | SHIFT}
    ${"Ctrl+="}                   | ${0x0d}   | ${CTRL}
    ${"Alt+?"}                    | ${0x35}   | ${ALT | SHIFT}
    ${"Ctrl+num0"}                | ${0x52}   | ${CTRL}
    ${"Ctrl+num7"}                | ${0x47}   | ${CTRL}
    ${"F24"}                      | ${0x6b}   | ${0}
    ${"Alt+PrintScreen"}          | ${0x0e37} | ${ALT}
    ${"Ctrl+Up"}                  | ${0xe048} | ${CTRL}
    ${"Escape"}                   | ${0x01}   | ${0}
  `(
    "$accelerator is key $keycode with modifiers $modifiers",
    ({ accelerator, keycode, modifiers }) => {
      expect(keyComboOf(parseAccelerator(accelerator as string)!)).toEqual({ keycode, modifiers });
    },
  );

  // Key events carry a single altKey flag, so AltGr is refused with null instead of being matched
  // as Alt.
  it("cannot tell AltGr from Alt", () => {
    expect(keyComboOf(parseAccelerator("AltGr+A")!)).toBeNull();
  });
});
