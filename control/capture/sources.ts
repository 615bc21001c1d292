// Capture sources, window candidates and snapping, and the targets the smart overlay offers.
import type { CaptureSource, Rect } from "../bridge/records.js";
import { intersectionArea, pickDisplayForRect } from "../base/screenshot-crop.js";
import type {
  CaptureTargets,
  DisplayInfo,
  EnumeratedWindow,
  FacilitySource,
  ScreenTarget,
  WindowCandidate,
  WindowSnap,
  WindowTarget,
} from "../base/capture-types.js";

/** Title prefix of the app's own recorder window, which the overlay must never snap to. */
export const OWN_WINDOW_TITLE_PREFIX = "Mivra Capture";

/** A window snaps only when it covers at least this share of the dragged rectangle. */
export const SNAP_MIN_RATIO = 0.35;

const WINDOW_ID = /^window:(\d+):/;

/** The native handle in "window:{handle}:{n}", or null. */
export function parseWindowHandle(id: string): number | null {
  const match = WINDOW_ID.exec(id);
  if (!match) return null;
  const handle = Number(match[1]);
  // A handle beyond 2^53 would silently turn into a neighbouring number: another window.
  return Number.isSafeInteger(handle) ? handle : null;
}

export function toCaptureSource(
  source: FacilitySource,
  displays: readonly DisplayInfo[],
): CaptureSource {
  const bounds = displays.find((d) => d.id === source.displayId)?.bounds;
  const mapped: CaptureSource = {
    id: source.id,
    name: source.name,
    type: source.id.startsWith("window:") ? "window" : "screen",
    displayId: source.displayId,
    thumbnail: source.thumbnail,
    windowHandle: parseWindowHandle(source.id),
  };
  if (bounds) mapped.bounds = { ...bounds };
  if (source.appIcon) mapped.appIcon = source.appIcon;
  return mapped;
}

/** Candidates from direct window-rectangle reads; windows that vanished or are empty drop out. */
export function candidatesFromRects(
  windowSources: readonly CaptureSource[],
  rectOf: (handle: number) => Rect | null,
): WindowCandidate[] {
  const candidates: WindowCandidate[] = [];
  for (const source of windowSources) {
    if (source.windowHandle === null) continue;
    const rect = rectOf(source.windowHandle);
    if (rect && rect.width > 0 && rect.height > 0) {
      candidates.push({ source, rect, title: source.name });
    }
  }
  return candidates;
}

/** Candidates from the fallback enumerator, in its order; windows without a source drop out. */
export function candidatesFromEnumeration(
  windowSources: readonly CaptureSource[],
  windows: readonly EnumeratedWindow[],
): WindowCandidate[] {
  const candidates: WindowCandidate[] = [];
  for (const win of windows) {
    const source = windowSources.find((s) => s.windowHandle === win.hwnd);
    if (source) {
      const rect = { x: win.x, y: win.y, width: win.width, height: win.height };
      candidates.push({ source, rect, title: win.title });
    }
  }
  return candidates;
}

/** The window overlapping `rect` most among those covering at least 35 % of it. */
export function findBestWindowSnap(
  rect: Rect,
  candidates: readonly WindowCandidate[],
): WindowSnap | null {
  const selectionArea = rect.width * rect.height;
  let best: WindowSnap | null = null;
  for (const candidate of candidates) {
    const overlap = intersectionArea(rect, candidate.rect);
    const ratio = selectionArea > 0 ? overlap / selectionArea : 0;
    if (ratio >= SNAP_MIN_RATIO && (!best || overlap > best.overlap)) {
      best = { overlap, source: candidate.source, rect: candidate.rect, title: candidate.title };
    }
  }
  return best;
}

/** The screen source of the display `rect` lies on, else the first screen source. */
export function getScreenForRect(
  rect: Rect,
  displays: readonly DisplayInfo[],
  screenSources: readonly CaptureSource[],
): CaptureSource | null {
  const display = pickDisplayForRect(displays, rect);
  const match = display ? screenSources.find((s) => s.displayId === display.id) : undefined;
  return match ?? screenSources[0] ?? null;
}

/** Assembles what the smart overlay offers from an already made listing. */
export function assembleCaptureTargets(
  displays: readonly DisplayInfo[],
  candidates: readonly WindowCandidate[],
  screenSources: readonly CaptureSource[],
): CaptureTargets {
  const windows: WindowTarget[] = [];
  for (const candidate of candidates) {
    const title = candidate.title || candidate.source.name;
    if (title.startsWith(OWN_WINDOW_TITLE_PREFIX)) continue;
    const { x, y, width, height } = candidate.rect;
    windows.push({ id: candidate.source.id, title, x, y, width, height });
  }
  const screens: ScreenTarget[] = displays.map((display) => {
    const source = screenSources.find((s) => s.displayId === display.id) ?? screenSources[0];
    const { x, y, width, height } = display.bounds;
    return { id: source?.id ?? "", x, y, width, height };
  });
  return { windows, screens, winCands: [...candidates], screenSources: [...screenSources] };
}
