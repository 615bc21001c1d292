// The two selections: the smart capture selection (screenshots and recordings) and the
// drag-only recording-region selection. Each ends exactly once, and every ending cleans up.
import type { CaptureSelection, RegionOptions, RegionSelection } from "../bridge/records.js";
import type { DesktopDeps, FrozenShot } from "./desktop.js";
import { captureFrozenDesktop, getDisplays } from "./desktop.js";
import type { OverlayManager, OverlayOwner, Timers } from "./overlays.js";
import type {
  CaptureOutcome,
  InFlightGuard,
  SelectionContext,
  SelectionEnding,
} from "./selection-rules.js";
import { captureOutcome, FAILED_CAPTURE, regionOutcome } from "./selection-rules.js";
import type { ListedTargets, TargetDeps } from "./targets.js";
import { captureTargets, getCaptureSources, getWindowCandidates } from "./targets.js";
import { traceBegin, traceStep } from "../base/node/step-trace.js";
import { ignoreFailure } from "../base/best-effort.js";

/** Lets the recorder window leave the screen before the desktop is grabbed. */
export const SETTLE_BEFORE_GRAB_MS = 150;

/** The recorder window as the capture flow uses it. */
export interface RecorderControl {
  exists(): boolean;
  /** On screen now; false when there is no recorder window. */
  isVisible(): boolean;
  hide(): void;
  show(): void;
  /** Shows and focuses it. */
  restore(): void;
}

/** `frozenShot`, the control process's one frozen desktop. */
export interface FrozenSlot {
  get(): FrozenShot | null;
  set(shot: FrozenShot | null): void;
}

/** The cancel that the global Escape delivers to whichever selection is waiting. */
export interface CancelSignal {
  subscribe(listener: () => void): () => void;
  fire(): void;
}

export function createCancelSignal(): CancelSignal {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fire() {
      for (const listener of [...listeners]) listener();
    },
  };
}

export interface SelectionEnv {
  desktop: DesktopDeps;
  targets: TargetDeps;
  overlays: OverlayManager;
  /** Whether overlays can be transparent over the live desktop. */
  supportsTransparency: boolean;
  recorder: RecorderControl;
  frozen: FrozenSlot;
  guard: InFlightGuard;
  cancels: CancelSignal;
  setSelectedSourceId(id: string): void;
  updateEscShortcut(): void;
  timers: Timers;
  log(line: string): void;
}

const CANCELED = { kind: "canceled" } as const;

function contextOf(targets: ListedTargets): SelectionContext {
  return {
    displays: targets.displays,
    candidates: targets.winCands,
    screenSources: targets.screenSources,
  };
}

/**
 * The smart selection. `freeze` (a screenshot) selects over a still grabbed now, which the
 * screenshot request then crops. One runs at a time; a second call is answered canceled at once.
 */
export async function selectCapture(env: SelectionEnv, freeze: boolean): Promise<CaptureSelection> {
  if (!env.guard.tryEnter()) return { canceled: true };
  try {
    return await runCaptureSelection(env, freeze);
  } finally {
    env.guard.release();
  }
}

function runCaptureSelection(env: SelectionEnv, freeze: boolean): Promise<CaptureSelection> {
  traceStep("start", "selection");
  traceBegin("select");
  env.overlays.closeOverlays();
  env.frozen.set(null);
  const listing = captureTargets(env.targets).catch((error: unknown) => {
    env.log(`capture targets failed: ${String(error)}`);
    return null;
  });
  const wasVisible = env.recorder.isVisible();
  // Without transparency a live overlay would hide the desktop, so it shows a still as well.
  const backdrop = freeze || !env.supportsTransparency;

  return new Promise((resolve) => {
    let ended = false;
    let targets: ListedTargets | null = null;
    const owner: OverlayOwner = { onEnding: (e) => finish(e), onLost: () => finish(CANCELED) };
    const stopCancel = env.cancels.subscribe(() => finish(CANCELED));

    function finish(ending: SelectionEnding) {
      if (ended) return;
      ended = true;
      stopCancel();
      env.overlays.release(owner);
      env.updateEscShortcut();
      const outcome: CaptureOutcome =
        ending.kind === "canceled" || !targets
          ? FAILED_CAPTURE
          : captureOutcome(ending, contextOf(targets));
      traceStep("shot", "answered");
      if (outcome.clearFrozenShot) env.frozen.set(null);
      if (outcome.selection.canceled) {
        if (wasVisible) env.recorder.restore();
      } else if (outcome.selectedSourceId !== null) {
        env.setSelectedSourceId(outcome.selectedSourceId);
      }
      resolve(outcome.selection);
    }

    async function setUp() {
      if (backdrop && wasVisible) await env.timers.sleep(SETTLE_BEFORE_GRAB_MS);
      if (ended) return;
      // The grab runs beside the listing: the overlays wait for the longer of the two.
      const grab = backdrop
        ? captureFrozenDesktop(env.desktop).finally(() => traceStep("select", "grabbed"))
        : null;
      // The stills are made ready for the pages while the targets are still being listed.
      const published = grab?.then((shot) =>
        shot.length > 0 ? env.overlays.publishStills(shot) : null,
      );
      const giveBack = () =>
        void published?.then((p) => p?.release()).catch(ignoreFailure("giving back unused stills"));
      const listed = await listing;
      traceStep("select", "listed");
      if (ended || !listed) {
        giveBack();
        if (!ended) finish(CANCELED);
        return;
      }
      targets = listed;
      const pages = { windows: listed.windows, screens: listed.screens };
      // Where creating windows leaves the screen as it is, their pages load beside the grab.
      let early =
        grab && env.overlays.canCreateUnseen(listed.screens.length)
          ? env.overlays.openSmartOverlay({ ...pages, freeze: true }, owner)
          : null;
      const shot = grab ? await grab : [];
      if (ended) {
        giveBack();
        return;
      }
      // A recording never sets the still; a screenshot's empty grab leaves the overlays live.
      if (freeze) env.frozen.set(shot);
      if (early && shot.length === 0) {
        env.overlays.discard(owner);
        early = null;
      }
      const opened =
        early ?? env.overlays.openSmartOverlay({ ...pages, freeze: shot.length > 0 }, owner);
      // unpublished stills go to the pages the slow way
      const ready = await published?.catch(
        ignoreFailure("publishing the stills", { otherwise: null }),
      );
      await env.overlays.presentSmartOverlay(
        opened,
        shot,
        ready ? Promise.resolve(ready) : undefined,
      );
    }

    env.recorder.hide();
    setUp().catch((error: unknown) => {
      env.log(`overlay setup failed: ${String(error)}`);
      finish(CANCELED);
    });
  });
}

export function regionOptions(options: RegionOptions = {}): Required<RegionOptions> {
  return {
    snapToWindow: options.snapToWindow ?? false,
    requireWindow: options.requireWindow ?? false,
  };
}

async function regionContext(env: SelectionEnv, snap: boolean): Promise<SelectionContext> {
  try {
    const displays = await getDisplays(env.targets.displays);
    const [screenSources, candidates] = await Promise.all([
      getCaptureSources(env.targets, ["screen"], displays),
      snap
        ? getCaptureSources(env.targets, ["window"], displays).then((w) =>
            getWindowCandidates(env.targets, w),
          )
        : [],
    ]);
    return { displays, screenSources, candidates };
  } catch (error) {
    env.log(`capture targets failed: ${String(error)}`);
    return { displays: [], screenSources: [], candidates: [] };
  }
}

/**
 * The drag-only selection over all displays. No in-flight guard: a second call closes the
 * first overlay, which then ends as canceled.
 */
export function selectRegion(env: SelectionEnv, options?: RegionOptions): Promise<RegionSelection> {
  const opts = regionOptions(options);
  env.overlays.closeOverlays();
  const wasVisible = env.recorder.isVisible();

  return new Promise((resolve) => {
    let ended = false;
    const owner: OverlayOwner = {
      onEnding: (e) => void finish(e),
      onLost: () => void finish(CANCELED),
    };
    const stopCancel = env.cancels.subscribe(() => void finish(CANCELED));

    async function finish(ending: SelectionEnding) {
      if (ended) return;
      ended = true;
      stopCancel();
      env.overlays.release(owner);
      env.updateEscShortcut();
      const selected = ending.kind === "selected" && ending.payload?.kind === "region";
      const ctx: SelectionContext = selected
        ? await regionContext(env, opts.snapToWindow)
        : { displays: [], screenSources: [], candidates: [] };
      const outcome = regionOutcome(ending, opts, ctx);
      if (outcome.selection.canceled) {
        if (wasVisible) env.recorder.restore();
      } else if (outcome.selectedSourceId !== null) {
        env.setSelectedSourceId(outcome.selectedSourceId);
      }
      resolve(outcome.selection);
    }

    async function setUp() {
      let stills: FrozenShot | undefined;
      if (!env.supportsTransparency) {
        // Opaque overlays would put themselves in the loupe's stills: grab before they exist.
        if (wasVisible) await env.timers.sleep(SETTLE_BEFORE_GRAB_MS);
        if (ended) return;
        stills = await captureFrozenDesktop(env.desktop);
      }
      if (ended) return;
      await env.overlays.createSelectionOverlay({ snapToWindow: opts.snapToWindow, stills }, owner);
    }

    env.recorder.hide();
    setUp().catch((error: unknown) => {
      env.log(`overlay setup failed: ${String(error)}`);
      void finish(CANCELED);
    });
  });
}
