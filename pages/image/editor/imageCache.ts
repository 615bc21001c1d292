/**
 * Decoded pictures by item id, oldest insertion first. Reopening a recent item then needs no
 * disk read and no decode; the cap keeps a long session's memory bounded.
 */
export class PictureCache<P> {
  private readonly entries = new Map<string, P>();

  constructor(readonly limit: number) {}

  get(id: string): P | undefined {
    return this.entries.get(id);
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  /** Adds a picture; when that makes one too many, the one inserted first leaves. */
  put(id: string, picture: P): void {
    this.entries.set(id, picture);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  /**
   * The picture an item is now stored with (after a crop was saved), in the place the item
   * already holds; an item no longer cached stays out, the disk has the same picture.
   */
  replace(id: string, picture: P): void {
    if (this.entries.has(id)) this.entries.set(id, picture);
  }

  /** Ids, oldest insertion first. */
  ids(): string[] {
    return [...this.entries.keys()];
  }
}

export const IMAGE_CACHE_LIMIT = 12;
