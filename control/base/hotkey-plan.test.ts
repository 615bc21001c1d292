/*
 * Checks how a map from action to accelerator text is sorted into a registration plan, and how one
 * such text is read. Bare PrintScreen goes to the hook, other readable combinations become
 * shortcuts, and unreadable ones are listed as invalid. The parser's result travels inside each
 * planned shortcut as `parsed`.
 */
import { describe, expect, it } from "vitest";
import { parseAccelerator, planRegistration } from "./hotkey-plan.js";

/**
 * The key order matters: screenshot comes last, which makes it the later action when another one
 * also takes PrintScreen.
 */
const defaults = {
  start: "Alt+Shift+R",
  pause: "Alt+Shift+P",
  stop: "Alt+Shift+S",
  screenshot: "PrintScreen",
};

/**
 * Leaves out `parsed`, so the expectations compare only the order and the text as it was written.
 */
const registered = (map: Record<string, unknown>) =>
  planRegistration(map).shortcuts.map(({ action, accelerator }) => [action, accelerator]);

describe("planRegistration", () => {
  it("sends the bare PrintScreen to the hook and the rest to the shortcut service", () => {
    const plan = planRegistration(defaults);
    expect(plan.freePrintScreenKey).toBe(true);
    expect(plan.printScreenAction).toBe("screenshot");
    expect(plan.invalid).toEqual([]);
    expect(registered(defaults)).toEqual([
      ["start", "Alt+Shift+R"],
      ["pause", "Alt+Shift+P"],
      ["stop", "Alt+Shift+S"],
    ]);
  });

  it("gives PrintScreen bound twice to the later action only, and lists neither as failed", () => {
    // Overriding a key after the spread keeps its place, so start still comes first and loses
    // PrintScreen to screenshot.
    const map = { ...defaults, start: "PrintScreen" };
    const plan = planRegistration(map);
    expect(plan.printScreenAction).toBe("screenshot");
    expect(plan.invalid).toEqual([]);
    expect(registered(map)).toEqual([
      ["pause", "Alt+Shift+P"],
      ["stop", "Alt+Shift+S"],
    ]);
  });

  it("registers three and removes the hook when the screenshot entry is empty", () => {
    const map = { ...defaults, screenshot: "" };
    const plan = planRegistration(map);
    expect(plan.printScreenAction).toBeNull();
    expect(plan.freePrintScreenKey).toBe(false);
    expect(plan.shortcuts.map((shortcut) => shortcut.action)).toEqual(["start", "pause", "stop"]);
  });

  it("lists an unreadable accelerator as failed and keeps the others", () => {
    // One text has modifiers but no key, the other a letter the parser does not know. Both come
    // back unchanged, beside their action.
    const map = { ...defaults, pause: "CommandOrControl+Shift", stop: "Ctrl+Đ" };
    const plan = planRegistration(map);
    expect(plan.invalid).toEqual([
      { action: "pause", accelerator: "CommandOrControl+Shift" },
      { action: "stop", accelerator: "Ctrl+Đ" },
    ]);
    expect(registered(map)).toEqual([["start", "Alt+Shift+R"]]);
    expect(plan.printScreenAction).toBe("screenshot");
  });

  it("gives a combination with Print Screen to the service, without the registry write", () => {
    // A single modifier is enough to make it an ordinary shortcut, so neither the hook nor the
    // freed key is needed.
    const plan = planRegistration({ ...defaults, screenshot: "Alt+PrintScreen" });
    expect(plan.printScreenAction).toBeNull();
    expect(plan.freePrintScreenKey).toBe(false);
    expect(plan.shortcuts.at(-1)).toEqual({
      action: "screenshot",
      accelerator: "Alt+PrintScreen",
      parsed: { modifiers: ["Alt"], key: "PrintScreen" },
    });
  });

  it("skips keys outside the action set and values that are not text", () => {
    // The number is dropped without being listed as invalid, and PrintScreen under an unknown
    // action must not switch on the hook. Only stop remains.
    const plan = planRegistration({ start: 7, record: "F2", escape: "PrintScreen", stop: "F4" });
    expect(plan.shortcuts.map((shortcut) => shortcut.action)).toEqual(["stop"]);
    expect(plan).toMatchObject({ invalid: [], printScreenAction: null, freePrintScreenKey: false });
  });

  it("keeps the map's own order, two actions on one combination included", () => {
    // The plan does not settle the clash: both actions stay, in the order the map names them.
    const map = { stop: "F9", start: "F9", pause: "" };
    expect(registered(map)).toEqual([
      ["stop", "F9"],
      ["start", "F9"],
    ]);
  });
});

describe("parseAccelerator", () => {
  // Modifiers come out once each and in a fixed order, however they were typed:
  // "Shift+CommandOrControl+r" gives Control, Shift and the key R, and "Alt+Alt+F4" gives a single
  // Alt. Aliases collapse too: Command reads as Super, return as Enter.
  it.each([
    ["CommandOrControl+Shift+R", ["Control", "Shift"], "R"],
    ["Shift+CommandOrControl+r", ["Control", "Shift"], "R"],
    ["Super+S", ["Super"], "S"],
    ["Command+K", ["Super"], "K"],
    ["Alt+Alt+F4", ["Alt"], "F4"],
    ["F24", [], "F24"],
    ["Shift+!", ["Shift"], "!"],
    ["Alt+Shift+Plus", ["Alt", "Shift"], "Plus"],
    ["CommandOrControl+Alt+Up", ["Control", "Alt"], "Up"],
    ["Space", [], "Space"],
    ["ctrl+return", ["Control"], "Enter"],
    ["PrintScreen", [], "PrintScreen"],
    ["CapsLock", [], "Capslock"],
    ["AudioVolumeUp", [], "VolumeUp"],
  ])("reads %j", (text, modifiers, key) => {
    expect(parseAccelerator(text)).toEqual({ modifiers, key });
  });

  // Exactly one key is needed, after all modifiers. Plus separates the pieces, so "Ctrl++A"
  // contains an empty one and the plus key has to be written "Plus". Function keys end at F24.
  it.each([
    ["a modifier alone", "Shift"],
    ["modifiers alone", "CommandOrControl+Alt"],
    ["the key before a modifier", "R+Shift"],
    ["two keys", "Ctrl+A+B"],
    ["an empty piece", "Ctrl++A"],
    ["a letter outside the US layout", "Alt+Ă"],
    ["a key name no service knows", "Ctrl+Hyper"],
    ["F25", "F25"],
    ["nothing", ""],
  ])("refuses %s", (_name, text) => {
    expect(parseAccelerator(text)).toBeNull();
  });
});
