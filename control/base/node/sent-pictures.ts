// Pictures a page sends by socket ahead of the bridge request that names them. The two travel
// apart, so either may come first: a claim waits a little for its picture, and a picture no
// request claims soon is dropped.

export interface SentPicturesLimits {
  /** How long a picture waits to be claimed. */
  lifetimeMs: number;
  /** How long a claim waits for a picture still on its way. */
  waitMs: number;
  /** All pictures held at once; the oldest go first. */
  maxHeldBytes: number;
}

export const SENT_PICTURE_LIMITS: SentPicturesLimits = {
  lifetimeMs: 5000,
  waitMs: 5000,
  maxHeldBytes: 96 * 1024 * 1024,
};

function later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  // nothing held here keeps the process alive
  timer.unref?.();
  return timer;
}

export class SentPictures {
  private readonly held = new Map<
    string,
    { bytes: Uint8Array; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly waiting = new Map<string, (bytes: Uint8Array | null) => void>();
  private heldBytes = 0;

  constructor(private readonly limits: SentPicturesLimits = SENT_PICTURE_LIMITS) {}

  /** Bytes arrived under `id`: to its claim if one waits, else held for a while. */
  put(id: string, bytes: Uint8Array): void {
    const claim = this.waiting.get(id);
    if (claim) {
      this.waiting.delete(id);
      claim(bytes);
      return;
    }
    this.drop(id);
    if (bytes.byteLength > this.limits.maxHeldBytes) return;
    for (const oldest of this.held.keys()) {
      if (this.heldBytes + bytes.byteLength <= this.limits.maxHeldBytes) break;
      this.drop(oldest);
    }
    const timer = later(() => this.drop(id), this.limits.lifetimeMs);
    this.held.set(id, { bytes, timer });
    this.heldBytes += bytes.byteLength;
  }

  /** The bytes sent under `id`, once; null when none came in time (or it was claimed already). */
  claim(id: string): Promise<Uint8Array | null> {
    const entry = this.held.get(id);
    if (entry) {
      this.drop(id);
      return Promise.resolve(entry.bytes);
    }
    if (this.waiting.has(id)) return Promise.resolve(null);
    return new Promise((resolve) => {
      const timer = later(() => {
        this.waiting.delete(id);
        resolve(null);
      }, this.limits.waitMs);
      this.waiting.set(id, (bytes) => {
        clearTimeout(timer);
        resolve(bytes);
      });
    });
  }

  /** Bytes held now, all pictures together. */
  get size(): number {
    return this.heldBytes;
  }

  /** Drops everything held; waiting claims get none. */
  clear(): void {
    for (const id of [...this.held.keys()]) this.drop(id);
    for (const claim of this.waiting.values()) claim(null);
    this.waiting.clear();
  }

  private drop(id: string): void {
    const entry = this.held.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.held.delete(id);
    this.heldBytes -= entry.bytes.byteLength;
  }
}
