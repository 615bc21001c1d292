// How an overlay's answer becomes the answer of a selection, apart from windows and timers.
import type {
  CaptureSelection,
  CaptureSource,
  RegionOptions,
  RegionSelection,
} from "../bridge/records.js";
import type { OverlayMessage, OverlaySelected } from "./overlay-messages.js";
import { findBestWindowSnap, getScreenForRect } from "./sources.js";
import type { DisplayInfo, WindowCandidate } from "../base/capture-types.js";

/** Smaller smart-overlay regions (DIP, either side) end as canceled. */
export const MIN_CAPTURE_REGION = 12;
/** Smaller recording regions (DIP, either side) end as canceled. */
export const MIN_RECORD_REGION = 20;

/** One selection at a time: key repeat or a second Print Screen must not start another. */
export interface InFlightGuard {
  /** Takes the mark; false when a selection already holds it. */
  tryEnter(): boolean;
  release(): void;
  readonly inFlight: boolean;
}

export function createInFlightGuard(): InFlightGuard {
  let inFlight = false;
  return {
    tryEnter() {
      if (inFlight) return false;
      inFlight = true;
      return true;
    },
    release() {
      inFlight = false;
    },
    get inFlight() {
      return inFlight;
    },
  };
}

/** What this selection listed before any overlay existed. */
export interface SelectionContext {
  displays: readonly DisplayInfo[];
  /** Every window candidate of this selection's listing, the app's own included. */
  candidates: readonly WindowCandidate[];
  screenSources: readonly CaptureSource[];
}

export interface CaptureOutcome {
  selection: CaptureSelection;
  /** The new `selectedSourceId`, or null to leave it unchanged. */
  selectedSourceId: string | null;
  /**
   * Whether `frozenShot` goes. A cancel or failure clears it; a selection that ends without a
   * target for another reason leaves it for the next selection to clear.
   */
  clearFrozenShot: boolean;
}

export type SelectionEnding = Exclude<OverlayMessage, { kind: "ready" }>;

const CANCELED = { canceled: true } as const;

/** The ending of a selection that failed (targets missing, set-up error) or was canceled. */
export const FAILED_CAPTURE: CaptureOutcome = {
  selection: CANCELED,
  selectedSourceId: null,
  clearFrozenShot: true,
};

const withoutTarget: CaptureOutcome = {
  selection: CANCELED,
  selectedSourceId: null,
  clearFrozenShot: false,
};

function selectedOutcome(selected: OverlaySelected, ctx: SelectionContext): CaptureOutcome {
  const { rect } = selected;
  if (selected.kind === "region") {
    if (rect.width < MIN_CAPTURE_REGION || rect.height < MIN_CAPTURE_REGION) return withoutTarget;
    const source = getScreenForRect(rect, ctx.displays, ctx.screenSources);
    return {
      selection: {
        canceled: false,
        mode: "region",
        rect,
        source,
        ...(selected.text === true && { text: true as const }),
      },
      selectedSourceId: source?.id ?? null,
      clearFrozenShot: false,
    };
  }
  if (selected.kind === "window") {
    // The window may have closed after the listing: only this selection's candidates count.
    const candidate = ctx.candidates.find((c) => c.source.id === selected.sourceId);
    if (!candidate) return withoutTarget;
    return {
      selection: {
        canceled: false,
        mode: "window",
        rect: { ...candidate.rect },
        source: candidate.source,
        title: candidate.title,
      },
      selectedSourceId: candidate.source.id,
      clearFrozenShot: false,
    };
  }
  const source =
    ctx.screenSources.find((s) => s.id === selected.sourceId) ?? ctx.screenSources[0] ?? null;
  return {
    selection: { canceled: false, mode: "screen", rect, source, bounds: { ...rect } },
    selectedSourceId: source?.id ?? null,
    clearFrozenShot: false,
  };
}

/** The answer of the smart selection for the first selected or canceled message. */
export function captureOutcome(ending: SelectionEnding, ctx: SelectionContext): CaptureOutcome {
  if (ending.kind === "canceled") return FAILED_CAPTURE;
  if (!ending.payload) return withoutTarget;
  return selectedOutcome(ending.payload, ctx);
}

export interface RegionOutcome {
  selection: RegionSelection;
  /** The new `selectedSourceId`, or null to leave it unchanged. */
  selectedSourceId: string | null;
}

const REGION_CANCELED: RegionOutcome = { selection: CANCELED, selectedSourceId: null };

/** The answer of the region selection; only a region is a valid answer of that overlay. */
export function regionOutcome(
  ending: SelectionEnding,
  options: RegionOptions,
  ctx: SelectionContext,
): RegionOutcome {
  if (ending.kind === "canceled" || ending.payload?.kind !== "region") return REGION_CANCELED;
  const { rect } = ending.payload;
  if (rect.width < MIN_RECORD_REGION || rect.height < MIN_RECORD_REGION) return REGION_CANCELED;
  if (options.snapToWindow) {
    const snap = findBestWindowSnap(rect, ctx.candidates);
    if (snap) {
      return {
        selection: {
          canceled: false,
          mode: "window",
          rect: { ...snap.rect },
          source: snap.source,
          snapped: true,
          title: snap.title,
        },
        selectedSourceId: snap.source.id,
      };
    }
  }
  if (options.requireWindow) return REGION_CANCELED;
  const source = getScreenForRect(rect, ctx.displays, ctx.screenSources);
  return {
    selection: { canceled: false, mode: "region", rect, source, snapped: false },
    selectedSourceId: source?.id ?? null,
  };
}
