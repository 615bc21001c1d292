/*
 * Checks what SettingsStore hands out against what it leaves as JSON under its storage key, using
 * an in-memory storage. A case seeds or reads that storage directly, so the stored text and the
 * live record are compared from both sides. A second store built over the same storage stands for
 * a later start of the page.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "./pageStorage";
import { defaultSettings } from "./recorderSettings";
import { SETTINGS_STORAGE_KEY, SettingsStore } from "./settingsStore";

/**
 * A missing entry is parsed as the text "null", so an empty storage gives null rather than a parse
 * error.
 */
function storedRecord(storage: MemoryStorage): unknown {
  return JSON.parse(storage.getItem(SETTINGS_STORAGE_KEY) ?? "null");
}

describe("SettingsStore", () => {
  it.each([
    ["nothing is stored", new MemoryStorage()],
    ["the stored text is not JSON", new MemoryStorage({ [SETTINGS_STORAGE_KEY]: "{quality:" })],
  ])("starts from the defaults when %s", (_name, storage) => {
    expect(new SettingsStore(storage).settings).toEqual(defaultSettings);
  });

  it("writes the whole record on every update, without keys the stored one had extra", () => {
    const storage = new MemoryStorage({
      [SETTINGS_STORAGE_KEY]: JSON.stringify({ quality: "low", legacyFlag: true }),
    });
    const store = new SettingsStore(storage);
    expect(store.settings).toEqual({ ...defaultSettings, quality: "low" });

    store.update({ micEnabled: true });
    expect(storedRecord(storage)).toEqual({ ...defaultSettings, quality: "low", micEnabled: true });
    // Zero is falsy but still has to be stored: update skips a value only when it is undefined.
    store.update({ countdownSeconds: 0, micDeviceId: "mic-7" });
    expect(storedRecord(storage)).toEqual({
      ...defaultSettings,
      quality: "low",
      micEnabled: true,
      countdownSeconds: 0,
      micDeviceId: "mic-7",
    });
    expect(store.settings).toEqual(storedRecord(storage));
  });

  it("opens a later start in the mode the tab last stored", () => {
    const storage = new MemoryStorage();
    new SettingsStore(storage).update({ lastCaptureType: "video" });
    expect(new SettingsStore(storage).settings.lastCaptureType).toBe("video");
  });

  it("never loses a key to an explicit undefined", () => {
    const storage = new MemoryStorage();
    const store = new SettingsStore(storage);
    store.update({ micDeviceId: undefined, quality: "medium" });
    expect(store.settings).toEqual({ ...defaultSettings, quality: "medium" });
    expect(storedRecord(storage)).toEqual(store.settings);
  });

  it("tells subscribers after the record changed, and keeps the snapshot until then", () => {
    const store = new SettingsStore(new MemoryStorage());
    const before = store.getSnapshot();
    expect(store.getSnapshot()).toBe(before);
    const seen: boolean[] = [];
    // The listener reads the store from inside the call, so it would collect the old value if
    // subscribers were told before the record was replaced.
    const unsubscribe = store.subscribe(() => seen.push(store.settings.copyToClipboard));
    store.update({ copyToClipboard: false });
    unsubscribe();
    store.update({ copyToClipboard: true });
    expect(seen).toEqual([false]);
    expect(store.getSnapshot()).not.toBe(before);
  });
});
