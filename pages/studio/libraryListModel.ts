import type { LibraryListItem } from "../../control/bridge/records";

/** The tray's list, newest first as the library sends it. Starts empty. */
export class LibraryListModel {
  private entries: readonly LibraryListItem[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<LibraryListItem[]>) {}

  readonly getSnapshot = (): readonly LibraryListItem[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Asks again; each reply replaces the list as it arrives, a failed one with the empty list. */
  refresh(): Promise<void> {
    return this.load().then(
      (list) => this.replace(Array.isArray(list) ? list : []),
      () => this.replace([]),
    );
  }

  private replace(list: readonly LibraryListItem[]): void {
    this.entries = list;
    this.listeners.forEach((listener) => listener());
  }
}
