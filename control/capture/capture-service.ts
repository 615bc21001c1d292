// Screen capture in the control process: the state it keeps (the frozen still, the overlays, the
// in-flight mark, the Escape shortcut) and every routine over it, with its effects passed in.
import type {
  CaptureSelection,
  CaptureSource,
  ScreenshotAnswer,
  Rect,
  RegionOptions,
  RegionSelection,
  ScreenshotRequest,
} from "../bridge/records.js";
import type { CapturePort } from "../platform/capture-port.js";
import type { CaptureSourceKind } from "../platform/port.js";
import { imageThumbnail } from "../library/images.js";
import { imagePipeline } from "../base/node/bitmaps.js";
import type { DesktopDeps, FrozenShot } from "./desktop.js";
import {
  captureAllDisplayBitmaps,
  captureFrozenDesktop,
  captureScreenRegion,
  captureScreenshot,
  getDisplays,
} from "./desktop.js";
import type { EscShortcutService } from "./esc-shortcut.js";
import { createEscShortcut } from "./esc-shortcut.js";
import type { OverlayManager, Timers } from "./overlays.js";
import { createOverlayManager, realTimers } from "./overlays.js";
import type { OverlayTemplates } from "./overlay-templates.js";
import { BUILT_OVERLAY_DIR, lazyOverlayTemplates } from "./overlay-templates.js";
import type { CropRequest } from "../base/screenshot-crop.js";
import { cropFrozenRgba } from "../base/screenshot-crop.js";
import { hasPixels } from "../base/node/bitmaps.js";
import type { PreparedShot, ShotToSave } from "./screenshot-request.js";
import { encodeShot, requestScreenshot } from "./screenshot-request.js";
import type { RecorderControl, SelectionEnv } from "./selection.js";
import { createCancelSignal, selectCapture, selectRegion } from "./selection.js";
import { createInFlightGuard } from "./selection-rules.js";
import { findBestWindowSnap, getScreenForRect } from "./sources.js";
import type { ListedTargets, TargetDeps } from "./targets.js";
import { captureTargets, getCaptureSources, getWindowCandidates } from "./targets.js";
import type {
  DisplayBitmap,
  DisplayInfo,
  RgbaImage,
  WindowCandidate,
  WindowSnap,
} from "../base/capture-types.js";

/** The recorder window, as far as capture touches it. */
export interface RecorderWindowLike {
  isDestroyed(): boolean;
  isVisible(): boolean;
  show(): void;
  hide(): void;
}

/** The windows of the countdown, the HUD and the border, which the Escape rule also reads. */
export interface OtherEscWindows {
  countdown: boolean;
  hud: boolean;
  border: boolean;
}

export interface CaptureServiceDeps {
  port: Omit<CapturePort, "dispose">;
  recorder(): RecorderWindowLike | null;
  /** Shows and focuses the recorder window. */
  showRecorder(): void;
  openStudioById(id: string): void;
  saveImage(shot: ShotToSave): Promise<{ id: string }>;
  setSelectedSourceId(id: string): void;
  /** The reset-selection notification to the recorder window, when it exists. */
  notifyResetSelection(): void;
  escWindows?: () => OtherEscWindows;
  timers?: Timers;
  /** The overlay documents; by default the build's, read on first use. */
  overlayTemplates?: () => OverlayTemplates;
  log?: (line: string) => void;
}

export interface CaptureService {
  getDisplays(): Promise<DisplayInfo[]>;
  captureFrozenDesktop(): Promise<FrozenShot>;
  captureAllDisplayBitmaps(): Promise<DisplayBitmap[]>;
  captureScreenRegion(rect: Rect): Promise<RgbaImage | null>;
  /** The final image from the frozen still as it is now, or live. */
  captureScreenshot(request: CropRequest): Promise<RgbaImage | null>;
  getCaptureSources(kinds?: readonly CaptureSourceKind[]): Promise<CaptureSource[]>;
  getWindowCandidates(windowSources: readonly CaptureSource[]): Promise<WindowCandidate[]>;
  findBestWindowSnap(rect: Rect): Promise<WindowSnap | null>;
  getScreenForRect(rect: Rect): Promise<CaptureSource | null>;
  captureTargets(): Promise<ListedTargets>;
  selectCapture(options?: { freeze?: boolean }): Promise<CaptureSelection>;
  selectRegion(options?: RegionOptions): Promise<RegionSelection>;
  /** The bridge's screenshot request. */
  requestScreenshot(request: ScreenshotRequest): Promise<ScreenshotAnswer>;
  readonly overlays: OverlayManager;
  /** Arms or releases the global Escape from the windows open now; call it when one opens or closes. */
  updateEscShortcut(): void;
  /** `frozenShot` as it is now. */
  frozenShot(): FrozenShot | null;
}

const NO_OTHER_WINDOWS: OtherEscWindows = { countdown: false, hud: false, border: false };

function requestKey(request: CropRequest): string {
  return JSON.stringify([request.mode ?? "", request.rect ?? null, request.sourceId ?? ""]);
}

export function createCaptureService(deps: CaptureServiceDeps): CaptureService {
  const log = deps.log ?? ((line: string) => console.error(line));
  const timers = deps.timers ?? realTimers;
  const { port } = deps;
  const desktop: DesktopDeps = { displays: port.displays, facility: port.facility, log };
  const targetDeps: TargetDeps = {
    displays: port.displays,
    facility: port.facility,
    windows: port.windows,
  };

  let frozen: FrozenShot | null = null;
  /** The shot of the last selection, made while the page turns it into its request. */
  let prepared: { frozen: FrozenShot; key: string; shot: Promise<PreparedShot | null> } | null =
    null;
  const frozenSlot = {
    get: () => frozen,
    set: (shot: FrozenShot | null) => {
      frozen = shot;
      if (prepared?.frozen !== shot) prepared = null;
    },
  };

  /** The request the recorder page makes of a selection, cut and encoded ahead of it. */
  function prepareShot(selection: CaptureSelection) {
    prepared = null;
    const still = frozen;
    if (selection.canceled || !still || still.length === 0) return;
    const request: CropRequest = {
      mode: selection.mode,
      rect: selection.mode === "screen" ? (selection.bounds ?? selection.rect) : selection.rect,
      sourceId: selection.source?.id ?? "",
    };
    // After the answer has gone out: the page's request takes longer than this work.
    const shot = new Promise<PreparedShot | null>((resolve) =>
      setImmediate(() => {
        let image: RgbaImage | null;
        try {
          image = cropFrozenRgba(still, request);
        } catch {
          // The request cuts it again and reports what went wrong.
          image = null;
        }
        if (!hasPixels(image)) {
          resolve(null);
          return;
        }
        const png = encodeShot(image);
        const thumb = imageThumbnail(imagePipeline(image));
        // Whoever takes the shot sees a failure; one nobody takes must not go unheard.
        png.catch(() => undefined);
        thumb.catch(() => undefined);
        resolve({ image, png, thumb });
      }),
    );
    prepared = { frozen: still, key: requestKey(request), shot };
  }

  function takePrepared(request: CropRequest): Promise<PreparedShot | null> | null {
    const made = prepared;
    prepared = null;
    return made && made.frozen === frozen && made.key === requestKey(request) ? made.shot : null;
  }

  const cancels = createCancelSignal();

  const shortcuts: EscShortcutService = {
    register: (_accelerator, handler) => port.escape.register(handler),
    unregister: () => port.escape.unregister(),
    isRegistered: () => port.escape.isRegistered(),
  };
  // The overlay manager re-evaluates the shortcut, and the shortcut reads the overlays.
  let overlays: OverlayManager | null = null;
  const esc = createEscShortcut({
    shortcuts,
    windows: () => ({
      ...(deps.escWindows?.() ?? NO_OTHER_WINDOWS),
      overlayCount: overlays?.count() ?? 0,
    }),
    cancelSelections: () => cancels.fire(),
    resetRecorder: () => deps.notifyResetSelection(),
  });
  const overlayManager = createOverlayManager({
    factory: port.overlays,
    displays: port.displays,
    timers,
    templates: deps.overlayTemplates ?? lazyOverlayTemplates(BUILT_OVERLAY_DIR),
    freshStills: () => captureFrozenDesktop(desktop),
    updateEscShortcut: () => esc.update(),
    log,
  });
  overlays = overlayManager;

  const recorder: RecorderControl = {
    exists: () => !!live(),
    isVisible: () => live()?.isVisible() ?? false,
    hide: () => live()?.hide(),
    show: () => live()?.show(),
    restore: () => deps.showRecorder(),
  };
  function live(): RecorderWindowLike | null {
    const win = deps.recorder();
    return win && !win.isDestroyed() ? win : null;
  }

  const env: SelectionEnv = {
    desktop,
    targets: targetDeps,
    overlays: overlayManager,
    supportsTransparency: port.overlays.supportsTransparency,
    recorder,
    frozen: frozenSlot,
    guard: createInFlightGuard(),
    cancels,
    setSelectedSourceId: deps.setSelectedSourceId,
    updateEscShortcut: () => esc.update(),
    timers,
    log,
  };

  const shot = (request: CropRequest) => captureScreenshot(desktop, frozen, request);

  return {
    getDisplays: () => getDisplays(port.displays),
    captureFrozenDesktop: () => captureFrozenDesktop(desktop),
    captureAllDisplayBitmaps: () => captureAllDisplayBitmaps(desktop),
    captureScreenRegion: async (rect) =>
      captureScreenRegion(desktop, rect, await getDisplays(port.displays)),
    captureScreenshot: shot,
    getCaptureSources: (kinds) => getCaptureSources(targetDeps, kinds),
    getWindowCandidates: (sources) => getWindowCandidates(targetDeps, sources),
    async findBestWindowSnap(rect) {
      const windows = await getCaptureSources(targetDeps, ["window"]);
      return findBestWindowSnap(rect, await getWindowCandidates(targetDeps, windows));
    },
    async getScreenForRect(rect) {
      const displays = await getDisplays(port.displays);
      const screens = await getCaptureSources(targetDeps, ["screen"], displays);
      return getScreenForRect(rect, displays, screens);
    },
    captureTargets: () => captureTargets(targetDeps),
    // Freezing is on unless the page turns it off.
    async selectCapture(options) {
      const selection = await selectCapture(env, options?.freeze !== false);
      prepareShot(selection);
      return selection;
    },
    selectRegion: (options) => selectRegion(env, options),
    requestScreenshot: (request) =>
      requestScreenshot(
        {
          frozen: frozenSlot,
          takePrepared,
          recorder,
          captureScreenshot: shot,
          overlaysGone: () => overlayManager.whenClosed(),
          clipboard: port.clipboard,
          saveImage: deps.saveImage,
          thumbnail: (image) => imageThumbnail(imagePipeline(image)),
          openStudioById: deps.openStudioById,
          sleep: timers.sleep,
          log,
        },
        request,
      ),
    overlays: overlayManager,
    updateEscShortcut: () => esc.update(),
    frozenShot: () => frozen,
  };
}
