// Listing what can be captured and where each window lies, over the capture port.
import type { CaptureSource, Rect } from "../bridge/records.js";
import type {
  DisplayService,
  ScreenCaptureFacility,
  WindowGeometry,
} from "../platform/capture-port.js";
import type { CaptureSourceKind } from "../platform/port.js";
import { getDisplays } from "./desktop.js";
import {
  assembleCaptureTargets,
  candidatesFromEnumeration,
  candidatesFromRects,
  toCaptureSource,
} from "./sources.js";
import type { CaptureTargets, DisplayInfo, WindowCandidate } from "../base/capture-types.js";

/** No thumbnail is ever requested, so every source carries an empty image. */
export const EMPTY_THUMBNAIL = "data:image/png;base64,";

export interface TargetDeps {
  displays: DisplayService;
  facility: ScreenCaptureFacility;
  windows: WindowGeometry;
}

/** What a selection listed before any overlay existed. */
export interface ListedTargets extends CaptureTargets {
  displays: DisplayInfo[];
}

export async function getCaptureSources(
  deps: TargetDeps,
  kinds: readonly CaptureSourceKind[] = ["screen", "window"],
  displayList?: readonly DisplayInfo[],
): Promise<CaptureSource[]> {
  const [sources, displays] = await Promise.all([
    deps.facility.listSources(kinds),
    displayList ?? getDisplays(deps.displays),
  ]);
  return sources.map((s) => toCaptureSource({ ...s, thumbnail: EMPTY_THUMBNAIL }, displays));
}

/** Window sources with their rectangles: read per window, or from the fallback enumerator. */
export async function getWindowCandidates(
  deps: TargetDeps,
  windowSources: readonly CaptureSource[],
): Promise<WindowCandidate[]> {
  if (!deps.windows.direct) {
    return candidatesFromEnumeration(windowSources, await deps.windows.enumerate());
  }
  const handles = windowSources.map((s) => s.windowHandle).filter((h): h is number => h !== null);
  const rects = await deps.windows.readRects(handles);
  const byHandle = new Map<number, Rect | null>(handles.map((h, i) => [h, rects[i] ?? null]));
  return candidatesFromRects(windowSources, (handle) => byHandle.get(handle) ?? null);
}

/** Windows with their rectangles and the screens with their bounds, for the smart overlay. */
export async function captureTargets(deps: TargetDeps): Promise<ListedTargets> {
  const displays = await getDisplays(deps.displays);
  const [candidates, screenSources] = await Promise.all([
    getCaptureSources(deps, ["window"], displays).then((w) => getWindowCandidates(deps, w)),
    getCaptureSources(deps, ["screen"], displays),
  ]);
  return { ...assembleCaptureTargets(displays, candidates, screenSources), displays };
}
