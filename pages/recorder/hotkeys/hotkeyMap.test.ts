/*
 * Checks what `loadHotkeys` makes of stored text, from nothing at all to malformed JSON, and that
 * `saveHotkeys` writes a form it can read back. Most cases put raw text under the storage key, so
 * parsing, merging and normalizing are tested together.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../settings/pageStorage";
import { HOTKEYS_STORAGE_KEY, defaultHotkeys, loadHotkeys, saveHotkeys } from "./hotkeyMap";

const stored = (text: string) => new MemoryStorage({ [HOTKEYS_STORAGE_KEY]: text });

describe("loadHotkeys", () => {
  it("gives the defaults when nothing is stored", () => {
    expect(loadHotkeys(new MemoryStorage())).toEqual(defaultHotkeys);
  });

  it("lays a stored start over the defaults, canonical", () => {
    expect(loadHotkeys(stored(JSON.stringify({ start: "ctrl+alt+x" })))).toEqual({
      start: "CommandOrControl+Alt+X",
      pause: "Alt+Shift+P",
      stop: "Alt+Shift+S",
      screenshot: "PrintScreen",
    });
  });

  it("keeps an empty entry and drops keys that are not actions", () => {
    // An empty string is still text, so it replaces the default "PrintScreen"; `extra` is lost
    // because only known actions are copied.
    const map = loadHotkeys(stored(JSON.stringify({ screenshot: "", stop: "prtsc", extra: "F1" })));
    expect(map).toEqual({ ...defaultHotkeys, screenshot: "", stop: "PrintScreen" });
  });

  // One bad value rejects the whole map: with pause as 5, the valid "F2" for start is dropped too.
  it.each([
    ["text that is not JSON", "{start: ctrl+x"],
    ["a value that is not text", JSON.stringify({ start: "F2", pause: 5 })],
    ["a list", JSON.stringify(["F1"])],
    ["null", "null"],
    ["a number", "12"],
  ])("gives the defaults for %s", (_name, text) => {
    expect(loadHotkeys(stored(text))).toEqual(defaultHotkeys);
  });

  it("reads back what was saved, in canonical form", () => {
    const storage = new MemoryStorage();
    saveHotkeys(storage, { ...defaultHotkeys, pause: "ctrl+shift+p" });
    expect(JSON.parse(storage.getItem(HOTKEYS_STORAGE_KEY) ?? "")).toEqual({
      ...defaultHotkeys,
      pause: "CommandOrControl+Shift+P",
    });
    expect(loadHotkeys(storage).pause).toBe("CommandOrControl+Shift+P");
  });
});
