export { MemoryStorage, readJsonEntry, type PageStorage } from "./pageStorage";
export {
  countdownChoices,
  defaultSettings,
  normalizeSettings,
  qualityPreset,
  qualityPresets,
  type CaptureType,
  type QualityKey,
  type QualityPreset,
  type RecorderSettings,
} from "./recorderSettings";
export { SETTINGS_STORAGE_KEY, SettingsStore } from "./settingsStore";
