/** The part of the page's persistent key-value storage the recorder uses; `localStorage` fits. */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A storage kept in memory, with the same text-in, text-out behaviour as `localStorage`. */
export class MemoryStorage implements PageStorage {
  private readonly entries = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
}

/** Reads and parses a JSON entry; a missing entry or text that is not JSON gives null. */
export function readJsonEntry(storage: PageStorage, key: string): unknown {
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
