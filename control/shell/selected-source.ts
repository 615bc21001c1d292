// The capture source the next display-stream request of a page receives.
import type { CaptureFacility, DisplayMediaGrant } from "../platform/port.js";

let selectedSourceId: string | null = null;

export function getSelectedSourceId(): string | null {
  return selectedSourceId;
}

export function setSelectedSourceId(id: string | null): void {
  selectedSourceId = id;
}

/** Answers a page's display-stream request with the selected source, or the first of its kind. */
export async function resolveDisplayMedia(
  capture: CaptureFacility,
  audioRequested: boolean,
  log: (line: string) => void = console.error,
): Promise<DisplayMediaGrant | null> {
  try {
    const wanted = selectedSourceId;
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
