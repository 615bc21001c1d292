/*
 * Checks the choices behind the recorder's select boxes: the quality and countdown lists, whose
 * order and wording are fixed here, and the microphone list built from the devices found and the
 * stored id.
 */
import { describe, expect, it } from "vitest";
import { countdownOptions, micDeviceChoices, qualityChoices } from "./videoOptionLists";

describe("option lists", () => {
  it("lists the presets in order with their frame rates, and the countdowns", () => {
    // These entries are derived from the presets in the settings module, so a preset changed there
    // has to be changed here too.
    expect(qualityChoices).toEqual([
      { value: "low", label: "Thấp · 15fps" },
      { value: "medium", label: "Trung bình · 30fps" },
      { value: "high", label: "Cao · 60fps" },
    ]);
    expect(countdownOptions.map(({ label }) => label)).toEqual([
      "Tắt",
      "3 giây",
      "5 giây",
      "10 giây",
    ]);
  });
});

describe("micDeviceChoices", () => {
  const usb = { deviceId: "usb-1", label: "USB Microphone" };
  const unnamed = { deviceId: "hda-2", label: "" };
  // Rows hold the name, the devices found, the stored id and the expected [value, label] pairs. In
  // the last row the empty id is already taken by the default and the second `usb-1` is skipped,
  // so the first label wins.
  it.each([
    ["the default alone", [], "", [["", "Mic mặc định"]]],
    [
      "listed devices by label, or Mic without one",
      [usb, unnamed],
      "usb-1",
      [
        ["", "Mic mặc định"],
        ["usb-1", "USB Microphone"],
        ["hda-2", "Mic"],
      ],
    ],
    [
      "a stored device that is not listed as Mic đã chọn",
      [usb],
      "unplugged-9",
      [
        ["", "Mic mặc định"],
        ["usb-1", "USB Microphone"],
        ["unplugged-9", "Mic đã chọn"],
      ],
    ],
    [
      "no second entry for an empty or repeated id",
      [{ deviceId: "", label: "Hidden" }, usb, { ...usb, label: "again" }],
      "",
      [
        ["", "Mic mặc định"],
        ["usb-1", "USB Microphone"],
      ],
    ],
  ])("%s", (_name, devices, stored, expected) => {
    expect(micDeviceChoices(devices, stored).map(({ value, label }) => [value, label])).toEqual(
      expected,
    );
  });
});
