// Screen capture in the control process: the screenshot under way (capture-session.ts), the
// overlays, the in-flight mark and the Escape shortcut, with the effects passed in.
import type {
  CaptureSelection,
  ScreenshotAnswer,
  CaptureSource,
  RegionOptions,
  RegionSelection,
  ScreenshotRequest,
  TextAnswer,
  TextRequest,
} from "../bridge/records.js";
import { requestText } from "./text-request.js";
import type { CapturePort } from "../platform/capture-port.js";
import type { CaptureSourceKind } from "../platform/port.js";
import { imageThumbnail } from "../library/images.js";
import { imagePipeline } from "../base/node/bitmaps.js";
import { createCaptureSession } from "./capture-session.js";
import type { DesktopDeps, FrozenShot } from "./desktop.js";
import { captureAllDisplayBitmaps, captureFrozenDesktop, captureScreenshot } from "./desktop.js";
import type { EscShortcutService } from "./esc-shortcut.js";
import { createEscShortcut } from "./esc-shortcut.js";
import type { OverlayManager, Timers } from "./overlays.js";
import { createOverlayManager, realTimers } from "./overlays.js";
import type { OverlayTemplates } from "./overlay-templates.js";
import { BUILT_OVERLAY_DIR, lazyOverlayTemplates } from "./overlay-templates.js";
import type { ShotToSave } from "./screenshot-request.js";
import { requestScreenshot } from "./screenshot-request.js";
import type { RecorderControl, SelectionEnv } from "./selection.js";
import { createCancelSignal, selectCapture, selectRegion } from "./selection.js";
import { createInFlightGuard } from "./selection-rules.js";
import type { TargetDeps } from "./targets.js";
import { getCaptureSources } from "./targets.js";
import type { DisplayBitmap } from "../base/capture-types.js";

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
  /** Fresh stills of every display, for the recording windows' opaque backdrops. */
  captureAllDisplayBitmaps(): Promise<DisplayBitmap[]>;
  getCaptureSources(kinds?: readonly CaptureSourceKind[]): Promise<CaptureSource[]>;
  selectCapture(options?: { freeze?: boolean }): Promise<CaptureSelection>;
  /**
   * Opens a screenshot's selection before the recorder page asks (a launch for a screenshot);
   * the page's next screenshot selection is answered by it.
   */
  selectAhead(): void;
  selectRegion(options?: RegionOptions): Promise<RegionSelection>;
  /** The bridge's screenshot request. */
  requestScreenshot(request: ScreenshotRequest): Promise<ScreenshotAnswer>;
  /** The bridge's text request: the region's text on the clipboard. */
  requestText(request: TextRequest): Promise<TextAnswer>;
  readonly overlays: OverlayManager;
  /** Arms or releases the global Escape from the windows open now; call it when one opens or closes. */
  updateEscShortcut(): void;
  /** `frozenShot` as it is now. */
  frozenShot(): FrozenShot | null;
}

const NO_OTHER_WINDOWS: OtherEscWindows = { countdown: false, hud: false, border: false };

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

  const session = createCaptureSession();
  const frozenSlot = session.frozen;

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

  async function select(freeze: boolean): Promise<CaptureSelection> {
    const selection = await selectCapture(env, freeze);
    session.prepare(selection);
    return selection;
  }
  /** The selection opened ahead of the page's request, until the page takes it. */
  let ahead: Promise<CaptureSelection> | null = null;

  return {
    captureAllDisplayBitmaps: () => captureAllDisplayBitmaps(desktop),
    getCaptureSources: (kinds) => getCaptureSources(targetDeps, kinds),
    // Freezing is on unless the page turns it off.
    selectCapture(options) {
      const freeze = options?.freeze !== false;
      const early = ahead;
      ahead = null;
      return early && freeze ? early : select(freeze);
    },
    selectAhead() {
      ahead ??= select(true);
    },
    selectRegion: (options) => selectRegion(env, options),
    requestScreenshot: (request) =>
      requestScreenshot(
        {
          frozen: frozenSlot,
          takePrepared: (request) => session.takePrepared(request),
          recorder,
          captureScreenshot: (request) => captureScreenshot(desktop, frozenSlot.get(), request),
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
    requestText: (request) =>
      requestText(
        {
          frozen: frozenSlot,
          recorder,
          captureScreenshot: (request) => captureScreenshot(desktop, frozenSlot.get(), request),
          text: port.text,
          clipboard: port.clipboard,
          log,
        },
        request,
      ),
    overlays: overlayManager,
    updateEscShortcut: () => esc.update(),
    frozenShot: () => frozenSlot.get(),
  };
}
