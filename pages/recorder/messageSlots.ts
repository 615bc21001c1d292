/** Where the recorder window's parts report: errors pop up, the notice sits in the status line. */
export interface MessageSink {
  setError(text: string): void;
  setNotice(text: string): void;
}

export interface MessageSnapshot {
  error: string;
  /** Counts changes of `error`, so an error set again after a clear pops up again. */
  errorVersion: number;
  notice: string;
}

/** The window's two message slots, shared by the screenshot action, the session and the view. */
export class MessageSlots implements MessageSink {
  private snapshot: MessageSnapshot = { error: "", errorVersion: 0, notice: "" };
  private readonly listeners = new Set<() => void>();

  setError(text: string): void {
    if (text === this.snapshot.error) return;
    this.set({ ...this.snapshot, error: text, errorVersion: this.snapshot.errorVersion + 1 });
  }

  setNotice(text: string): void {
    if (text === this.snapshot.notice) return;
    this.set({ ...this.snapshot, notice: text });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MessageSnapshot => this.snapshot;

  private set(next: MessageSnapshot): void {
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }
}
