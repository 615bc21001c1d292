import { countdownChoices, qualityPresets, type QualityKey } from "../settings";

export interface Choice<V> {
  value: V;
  label: string;
}

export interface MicDevice {
  deviceId: string;
  label: string;
}

export const qualityChoices: readonly Choice<QualityKey>[] = qualityPresets.map((preset) => ({
  value: preset.key,
  label: `${preset.label} · ${preset.fps}fps`,
}));

export const countdownOptions: readonly Choice<number>[] = countdownChoices.map((seconds) => ({
  value: seconds,
  label: seconds === 0 ? "Tắt" : `${seconds} giây`,
}));

/**
 * The microphone list: the default first, then the devices found, then the stored device when
 * it was not found (unplugged, or not listed yet), so the stored choice always stays visible.
 */
export function micDeviceChoices(
  devices: readonly MicDevice[],
  micDeviceId: string,
): Choice<string>[] {
  const choices: Choice<string>[] = [{ value: "", label: "Mic mặc định" }];
  const seen = new Set<string>([""]);
  for (const device of devices) {
    // The list's values must be unique; the empty id already stands for the default.
    if (seen.has(device.deviceId)) continue;
    seen.add(device.deviceId);
    choices.push({ value: device.deviceId, label: device.label || "Mic" });
  }
  if (!seen.has(micDeviceId)) choices.push({ value: micDeviceId, label: "Mic đã chọn" });
  return choices;
}
