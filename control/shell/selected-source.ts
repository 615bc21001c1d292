// The capture source the next display-stream request of a page receives.
import type { CaptureFacility, DisplayMediaGrant } from "../platform/port.js";

/** The source the user picked last; null while none is. The running application owns one. */
export interface SelectedSource {
  get(): string | null;
  set(id: string | null): void;
}

export function createSelectedSource(): SelectedSource {
  let id: string | null = null;
  return {
    get: () => id,
    set(next) {
      id = next;
    },
  };
}

/**
 * Answers a page's display-stream request with the wanted source, or the first of its kind when
 * none is wanted or it has gone.
 */
export async function resolveDisplayMedia(
  capture: CaptureFacility,
  wanted: string | null,
  audioRequested: boolean,
  log: (line: string) => void = console.error,
): Promise<DisplayMediaGrant | null> {
  try {
    const kind = wanted?.startsWith("window:") ? "window" : "screen";
    const sources = await capture.listSources({
      types: [kind],
      thumbnailSize: { width: 0, height: 0 },
      fetchWindowIcons: false,
    });
    const source = sources.find((s) => s.id === wanted) ?? sources[0];
    if (!source) return null;
    return { videoSourceId: source.id, systemAudio: audioRequested };
  } catch (error) {
    log(`Unable to resolve display media source: ${String(error)}`);
    return null;
  }
}
