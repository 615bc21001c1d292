import { readJsonEntry, type PageStorage } from "./pageStorage";
import { normalizeSettings, type RecorderSettings } from "./recorderSettings";

export const SETTINGS_STORAGE_KEY = "mivra-capture-settings";

type Listener = () => void;

/**
 * The recorder page's one holder of its settings. Every update writes the whole record at once,
 * so what is stored is always a complete record and never a half-applied change.
 */
export class SettingsStore {
  private current: RecorderSettings;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly storage: PageStorage) {
    this.current = normalizeSettings(readJsonEntry(storage, SETTINGS_STORAGE_KEY));
  }

  get settings(): RecorderSettings {
    return this.current;
  }

  /** Values come from the form's own controls and the OS, so they are not normalised again. */
  update(changes: Partial<RecorderSettings>): void {
    const next: RecorderSettings = { ...this.current };
    // An explicit undefined would otherwise remove a key that every reader relies on.
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) Object.assign(next, { [key]: value });
    }
    this.storage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(next));
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  /** For `useSyncExternalStore`: `settings` keeps its identity until the next update. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RecorderSettings => this.current;
}
