/*
 * Checks that whatever was stored comes out of normalizeSettings as a complete record, and that
 * qualityPreset finds a row for whatever key it is given. Most cases spread one bad value over a
 * valid record, so a failure points to a single key.
 */
import { describe, expect, it } from "vitest";
import {
  defaultSettings,
  normalizeSettings,
  qualityPreset,
  qualityPresets,
  type RecorderSettings,
} from "./recorderSettings";

/**
 * Every value here differs from its default, so a key that wrongly fell back to the default would
 * show up in the comparison.
 */
const chosen: RecorderSettings = {
  quality: "low",
  countdownSeconds: 10,
  systemAudioEnabled: false,
  micEnabled: true,
  micDeviceId: "usb-mic-2",
  copyToClipboard: false,
  openStudioAfterShot: false,
  shotDelaySeconds: 5,
  lastCaptureType: "video",
  launchAtStartup: true,
};

describe("normalizeSettings", () => {
  it("keeps a complete valid record as it is", () => {
    expect(normalizeSettings(chosen)).toEqual(chosen);
  });

  // Types are checked strictly and nothing is converted: the text "5" is refused although the
  // number 5 is an offered countdown.
  it.each([
    [
      "countdown 7",
      { countdownSeconds: 7 },
      { countdownSeconds: defaultSettings.countdownSeconds },
    ],
    ["countdown as text", { countdownSeconds: "5" }, { countdownSeconds: 3 }],
    ["a delay of 4 s", { shotDelaySeconds: 4 }, { shotDelaySeconds: 0 }],
    ["an unknown capture type", { lastCaptureType: "gif" }, { lastCaptureType: "image" }],
    ["an unknown quality", { quality: "ultra" }, { quality: "high" }],
    ["a boolean stored as text", { micEnabled: "true" }, { micEnabled: false }],
    ["a device id that is a number", { micDeviceId: 4 }, { micDeviceId: "" }],
  ])("replaces %s with the default and keeps the other keys", (_name, bad, fixed) => {
    expect(normalizeSettings({ ...chosen, ...bad })).toEqual({ ...chosen, ...fixed });
  });

  // Both values are falsy but valid, so a truthiness test in place of the type checks would lose
  // them; countdown 0 would turn into 3.
  it("keeps the empty device id and countdown 0", () => {
    const record = { ...chosen, micDeviceId: "", countdownSeconds: 0 };
    expect(normalizeSettings(record)).toEqual(record);
  });

  it("drops keys it does not know", () => {
    expect(normalizeSettings({ ...chosen, theme: "dark" })).toEqual(chosen);
  });

  // A list is also an object to typeof, so it needs its own exclusion before keys are read.
  it.each([
    ["nothing", null],
    ["an empty record", {}],
    ["a list", [true, 3]],
    ["text", "high"],
  ])("gives all the defaults for %s", (_name, stored) => {
    expect(normalizeSettings(stored)).toEqual(defaultSettings);
  });

  it("fills only the missing keys of a partial record", () => {
    expect(normalizeSettings({ quality: "medium", micEnabled: true })).toEqual({
      ...defaultSettings,
      quality: "medium",
      micEnabled: true,
    });
  });
});

describe("qualityPreset", () => {
  // Keys are compared exactly, so "HIGH" matches no row and reaches the high one through the
  // fallback.
  it.each(["ultra", "", undefined, null, "HIGH"])("gives the high row for %j", (key) => {
    expect(qualityPreset(key)).toMatchObject({
      key: "high",
      fps: 60,
      videoBitsPerSecond: 10_000_000,
    });
  });

  it("finds every row by its own key", () => {
    // toBe compares identity: the caller gets the table's own row, not a copy.
    for (const preset of qualityPresets) expect(qualityPreset(preset.key)).toBe(preset);
    expect(qualityPresets.map((preset) => preset.key)).toEqual(["low", "medium", "high"]);
  });
});
