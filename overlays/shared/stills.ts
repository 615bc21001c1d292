// Decoded stills of one selection, shared by the backdrop and the loupe: each address is fetched
// and decoded once, and every frame is closed when the selection ends. An <img> would leave its
// decoded frame in the renderer's image cache after its source is removed.

export interface DecodedStills {
  /** The still at `src`, decoded; null when it could not be loaded or the set was cleared. */
  get(src: string): Promise<ImageBitmap | null>;
  /** Closes every frame, including ones still decoding. */
  clear(): void;
}

async function decode(src: string): Promise<ImageBitmap | null> {
  try {
    const response = await fetch(src);
    if (!response.ok) return null;
    const blob = await response.blob();
    performance.mark("still-fetched");
    const bitmap = await createImageBitmap(blob);
    performance.mark("still-decoded");
    return bitmap;
  } catch {
    return null;
  }
}

export function decodedStills(): DecodedStills {
  let pending = new Map<string, Promise<ImageBitmap | null>>();
  return {
    get(src) {
      const known = pending.get(src);
      if (known) return known;
      const mine = pending;
      const next = decode(src).then((bitmap) => {
        // Cleared while it decoded: nobody may draw it, so it goes at once.
        if (pending !== mine) {
          bitmap?.close();
          return null;
        }
        return bitmap;
      });
      pending.set(src, next);
      return next;
    },
    clear() {
      const old = pending;
      pending = new Map();
      for (const bitmap of old.values()) void bitmap.then((b) => b?.close());
    },
  };
}
