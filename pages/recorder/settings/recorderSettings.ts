export type QualityKey = "low" | "medium" | "high";
export type CaptureType = "image" | "video";

export interface RecorderSettings {
  quality: QualityKey;
  countdownSeconds: number;
  systemAudioEnabled: boolean;
  micEnabled: boolean;
  /** Empty text: the system's default microphone. */
  micDeviceId: string;
  copyToClipboard: boolean;
  openStudioAfterShot: boolean;
  /** Seconds between the capture button (or hotkey) and the selection; 0 is at once. */
  shotDelaySeconds: number;
  lastCaptureType: CaptureType;
  launchAtStartup: boolean;
}

export interface QualityPreset {
  key: QualityKey;
  label: string;
  fps: number;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
}

export const qualityPresets: readonly QualityPreset[] = [
  {
    key: "low",
    label: "Thấp",
    fps: 15,
    videoBitsPerSecond: 2_500_000,
    audioBitsPerSecond: 128_000,
  },
  {
    key: "medium",
    label: "Trung bình",
    fps: 30,
    videoBitsPerSecond: 5_000_000,
    audioBitsPerSecond: 128_000,
  },
  {
    key: "high",
    label: "Cao",
    fps: 60,
    videoBitsPerSecond: 10_000_000,
    audioBitsPerSecond: 128_000,
  },
];

const HIGH_PRESET = qualityPresets[2]!;

/** The preset row for a quality key; anything else (a value stored elsewhere, none) is high. */
export function qualityPreset(key: string | null | undefined): QualityPreset {
  return qualityPresets.find((preset) => preset.key === key) ?? HIGH_PRESET;
}

/** The countdown lengths the form offers, in the order it lists them; 0 is no countdown. The
 * screenshot's delay offers the same. */
export const countdownChoices: readonly number[] = [0, 3, 5, 10];

export const defaultSettings: Readonly<RecorderSettings> = {
  quality: "high",
  countdownSeconds: 3,
  systemAudioEnabled: true,
  micEnabled: false,
  micDeviceId: "",
  copyToClipboard: true,
  openStudioAfterShot: true,
  shotDelaySeconds: 0,
  lastCaptureType: "image",
  launchAtStartup: false,
};

type BooleanKey = {
  [K in keyof RecorderSettings]: RecorderSettings[K] extends boolean ? K : never;
}[keyof RecorderSettings];

function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/**
 * A complete, valid record from whatever was stored: each key kept only when its value is one
 * the form could have written, any other key dropped.
 */
export function normalizeSettings(stored: unknown): RecorderSettings {
  const source: Readonly<Record<string, unknown>> =
    typeof stored === "object" && stored !== null && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {};
  const bool = (key: BooleanKey) => booleanOr(source[key], defaultSettings[key]);
  const quality = qualityPresets.find((preset) => preset.key === source.quality)?.key;
  const countdown = source.countdownSeconds;
  const delay = source.shotDelaySeconds;
  const captureType = source.lastCaptureType;
  return {
    quality: quality ?? defaultSettings.quality,
    countdownSeconds:
      typeof countdown === "number" && countdownChoices.includes(countdown)
        ? countdown
        : defaultSettings.countdownSeconds,
    systemAudioEnabled: bool("systemAudioEnabled"),
    micEnabled: bool("micEnabled"),
    micDeviceId:
      typeof source.micDeviceId === "string" ? source.micDeviceId : defaultSettings.micDeviceId,
    copyToClipboard: bool("copyToClipboard"),
    openStudioAfterShot: bool("openStudioAfterShot"),
    shotDelaySeconds:
      typeof delay === "number" && countdownChoices.includes(delay)
        ? delay
        : defaultSettings.shotDelaySeconds,
    lastCaptureType:
      captureType === "image" || captureType === "video"
        ? captureType
        : defaultSettings.lastCaptureType,
    launchAtStartup: bool("launchAtStartup"),
  };
}
