/*
 * Checks the three text steps of a hotkey: reading a key event into an accelerator, bringing an
 * accelerator to its canonical form, and formatting it for display. The events are plain objects,
 * so no browser is needed. The second table of events runs all three steps in a row, as a recorded
 * key does on its way to the screen.
 */
import { describe, expect, it } from "vitest";
import {
  acceleratorFromEvent,
  formatAccelerator,
  normalizeAccelerator,
  type KeyEventFields,
} from "./accelerator";

type Held = Partial<Pick<KeyEventFields, "ctrlKey" | "altKey" | "shiftKey" | "metaKey">>;

/**
 * Modifiers count as released unless held says otherwise; held is spread last so that it overrides
 * the defaults.
 */
function keyDown(key: string, code: string, held: Held = {}): KeyEventFields {
  return { key, code, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...held };
}

describe("normalizeAccelerator", () => {
  // Both ctrl and control become CommandOrControl, while cmd becomes plain Command. A single
  // letter is put in upper case, but a longer name such as f4 stays as typed.
  it.each([
    ["print screen", "PrintScreen"],
    ["prtsc", "PrintScreen"],
    ["PrtScn", "PrintScreen"],
    ["PRINTSCR", "PrintScreen"],
    ["ctrl+alt+x", "CommandOrControl+Alt+X"],
    [" Control + option + shift + a ", "CommandOrControl+Alt+Shift+A"],
    ["cmd+k", "Command+K"],
    ["Alt+Shift+R", "Alt+Shift+R"],
    // Named keys pass through as written, lower case included.
    ["super+space", "super+space"],
    ["Ctrl+PageUp", "CommandOrControl+PageUp"],
    ["shift+!", "Shift+!"],
    // Order and repeats are kept; empty pieces go.
    ["x+ctrl", "X+CommandOrControl"],
    ["alt+alt++f4", "Alt+Alt+f4"],
    ["", ""],
  ])("%j gives %j", (text, canonical) => {
    expect(normalizeAccelerator(text)).toBe(canonical);
  });
});

describe("acceleratorFromEvent", () => {
  it("waits through Ctrl and Shift and completes on R", () => {
    // A modifier's own key-down already has its flag set, yet it must give null, or the recorder
    // would stop at Ctrl.
    expect(acceleratorFromEvent(keyDown("Control", "ControlLeft", { ctrlKey: true }))).toBeNull();
    expect(
      acceleratorFromEvent(keyDown("Shift", "ShiftLeft", { ctrlKey: true, shiftKey: true })),
    ).toBeNull();
    // The event yields Ctrl, not CommandOrControl; the canonical name comes only from
    // normalizeAccelerator.
    expect(acceleratorFromEvent(keyDown("R", "KeyR", { ctrlKey: true, shiftKey: true }))).toBe(
      "Ctrl+Shift+R",
    );
  });

  // A held modifier does not rescue a key without a usable name: the dead key is refused with Ctrl
  // and the unidentified one with Alt.
  it.each([
    ["a bare letter", keyDown("a", "KeyA")],
    ["a bare digit", keyDown("7", "Digit7")],
    ["Alt alone", keyDown("Alt", "AltLeft", { altKey: true })],
    ["the Windows key alone", keyDown("Meta", "MetaLeft", { metaKey: true })],
    ["a dead key", keyDown("Dead", "BracketLeft", { ctrlKey: true })],
    ["an unknown key", keyDown("Unidentified", "", { altKey: true })],
  ])("refuses %s", (_name, event) => {
    expect(acceleratorFromEvent(event)).toBeNull();
  });

  // The last column may be left out when the shown text equals the accelerator. A bare minus is
  // accepted although bare letters and digits are refused, and the plus key is spelled Plus
  // because + separates the parts. Modifiers come out in a fixed order, whatever order the event
  // lists them in.
  it.each([
    ["Shift+A", keyDown("A", "KeyA", { shiftKey: true }), "Shift+A", "Shift+A"],
    ["F5", keyDown("F5", "F5"), "F5", "F5"],
    ["Print Screen", keyDown("PrintScreen", "PrintScreen"), "PrintScreen", "PrtScn"],
    ["Print Screen by code", keyDown("Unidentified", "PrintScreen"), "PrintScreen", "PrtScn"],
    ["Super+S", keyDown("s", "KeyS", { metaKey: true }), "Super+S", "Win+S"],
    ["Shift+1", keyDown("!", "Digit1", { shiftKey: true }), "Shift+!", "Shift+!"],
    ["Space", keyDown(" ", "Space"), "Space", "Space"],
    ["Ctrl+Alt+Up", keyDown("ArrowUp", "ArrowUp", { ctrlKey: true, altKey: true }), "Ctrl+Alt+Up"],
    ["bare minus", keyDown("-", "Minus"), "-", "-"],
    ["Ctrl+Enter", keyDown("Enter", "Enter", { ctrlKey: true }), "Ctrl+Enter", "Ctrl+Enter"],
    ["Alt+Shift+plus", keyDown("+", "Equal", { altKey: true, shiftKey: true }), "Alt+Shift+Plus"],
    [
      "all four modifiers",
      keyDown("x", "KeyX", { metaKey: true, shiftKey: true, altKey: true, ctrlKey: true }),
      "Ctrl+Alt+Shift+Super+X",
      "Ctrl+Alt+Shift+Win+X",
    ],
  ])("%s", (_name, event, accelerator, shown = accelerator) => {
    expect(acceleratorFromEvent(event)).toBe(accelerator);
    // Normalizing first matches how the text is stored: Ctrl+Enter becomes CommandOrControl+Enter,
    // which is then shown as Ctrl+Enter.
    expect(formatAccelerator(normalizeAccelerator(accelerator))).toBe(shown);
  });
});

describe("formatAccelerator", () => {
  // CommandOrControl has to be replaced as a whole part: with Command beside it, the result is
  // Ctrl+Cmd+X, so the Command inside the longer name is left alone.
  it.each([
    ["CommandOrControl+Shift+R", "Ctrl+Shift+R"],
    ["PrintScreen", "PrtScn"],
    ["Alt+PrintScreen", "Alt+PrtScn"],
    ["Super+S", "Win+S"],
    ["Command+K", "Cmd+K"],
    ["CommandOrControl+Command+X", "Ctrl+Cmd+X"],
    ["Alt+Shift+R", "Alt+Shift+R"],
    ["", ""],
  ])("%j is shown as %j", (accelerator, shown) => {
    expect(formatAccelerator(accelerator)).toBe(shown);
  });
});
