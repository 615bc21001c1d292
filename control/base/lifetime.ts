// Lifetimes as values: whatever subscribes or starts something hands back the one way to end it.

/** Releases what it stands for; a second call does nothing. */
export interface Disposable {
  dispose(): void;
}

/** A disposable that runs `release` the first time it is disposed, and never again. */
export function toDisposable(release: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      release();
    },
  };
}

/** A disposable with nothing to release (a listener that has already run, say). */
export const NOTHING: Disposable = Object.freeze({ dispose() {} });

/** Runs every release even when some throw; then throws what they threw. */
function releaseAll(items: readonly Disposable[]): void {
  const errors: unknown[] = [];
  for (const item of items) {
    try {
      item.dispose();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, "several releases failed");
}

/**
 * Holds disposables and releases them once, the last added first, as a stack unwinds: what was
 * set up on top of something goes before it. Whatever is added after that is released at once.
 */
export class DisposableStore implements Disposable {
  private readonly items: Disposable[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.items.push(item);
    return item;
  }

  /** Adds a release function; the returned disposable runs it at most once. */
  addRelease(release: () => void): Disposable {
    return this.add(toDisposable(release));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    releaseAll(this.items.splice(0).reverse());
  }
}

/**
 * The listeners of one event. Each registration is its own disposable, removing exactly that
 * listener, even when the same function was added twice.
 */
export class Listeners<A extends unknown[] = []> {
  private entries: { listener: (...args: A) => void }[] = [];

  get size(): number {
    return this.entries.length;
  }

  add(listener: (...args: A) => void): Disposable {
    const entry = { listener };
    // A new array, never a change to the one being fired.
    this.entries = [...this.entries, entry];
    return toDisposable(() => {
      this.entries = this.entries.filter((e) => e !== entry);
    });
  }

  /**
   * Calls the listeners registered when it starts, in order. One removed meanwhile is skipped;
   * one added meanwhile waits for the next event.
   */
  fire(...args: A): void {
    const current = this.entries;
    for (const entry of current) if (this.entries.includes(entry)) entry.listener(...args);
  }

  /** Calls each listener once and forgets them all (one-shot events). */
  fireOnce(...args: A): void {
    const current = this.entries;
    this.entries = [];
    for (const entry of current) entry.listener(...args);
  }
}
