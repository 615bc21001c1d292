// Startup, lifecycle and handler registration of the control process. The runtime entry
// points build a Platform and call startApp with it.
import { createAppContext, type AppContext } from "./app/context.js";
import { toDisposable } from "./base/lifetime.js";
import { traceStep } from "./base/node/step-trace.js";
import {
  HANDED_OVER,
  launchAction,
  NOT_RUNNING,
  launchDelay,
  parseSecondLaunch,
  quitsOnly,
  startsHidden,
} from "./shell/app-actions.js";
import { createBridgeRegistry, type BridgeRegistry } from "./bridge/registry.js";
import type { HotkeyAction } from "./bridge/records.js";
import { registerCaptureHandlers } from "./capture/handlers.js";
import type { CaptureService, CaptureServiceDeps } from "./capture/capture-service.js";
import { realTimers } from "./capture/overlays.js";
import { BUILT_OVERLAY_DIR, lazyOverlayTemplates } from "./capture/overlay-templates.js";
import {
  registerRecordingWindowHandlers,
  type RecordingWindows,
} from "./capture/recording-windows/index.js";
import type { CapturePort } from "./platform/capture-port.js";
import { killAll, mediaProgramsLogLines, probe, registerFfmpegHandlers } from "./ffmpeg/index.js";
import {
  createLibrary,
  libraryMediaSource,
  registerLibraryHandlers,
  registerMediaHandlers,
} from "./library/index.js";
import { createRecordings, registerRecordingHandlers, spoolDir } from "./recording/index.js";
import type { Platform } from "./platform/port.js";
import type { LibraryMediaServer } from "./platform/media-port.js";
import { createPrefs, type Prefs } from "./shell/prefs.js";
import { registerExportHandlers } from "./export/index.js";
import { registerSaveFileHandlers } from "./shell/save-files.js";
import { sweepPartialSaves } from "./shell/partial-saves.js";
import { registerStudioCopyHandler } from "./shell/studio-copy.js";
import { createSelectedSource, resolveDisplayMedia } from "./shell/selected-source.js";
import { registerShellHandlers } from "./shell/handlers.js";
import { registerHotkeyHandlers } from "./shortcuts/register.js";
import { createAppWindows, type AppWindows } from "./shell/windows.js";
import { createUpdater, registerUpdateHandlers, type Updater } from "./update/index.js";
import { ignoreFailure } from "./base/best-effort.js";

export type { AppContext };

export const APP_NAME = "Mivra Capture";
export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set([
  "media",
  "audioCapture",
  "microphone",
  "fullscreen",
]);
export const CAPTURE_WARMUP_MS = 1200;
export const LAUNCH_ARGS = ["--hidden"];

export interface StartOptions {
  /** Registers the handlers of the other subsystems. */
  registerHandlers?: (registry: BridgeRegistry, app: AppContext) => void;
}

/** The application startApp answers: its context, disposed at quit. */
export type RunningApp = AppContext;

const log = (line: string) => console.error(line);
const NO_RECORDING_WINDOWS = { countdown: false, hud: false, border: false };

export async function startApp(
  platform: Platform,
  options: StartOptions = {},
): Promise<AppContext | null> {
  const windows = createAppWindows(platform);
  const registry = createBridgeRegistry();

  let context: AppContext | null = null;
  const quit = () => (context ? context.quit() : platform.quit());
  // A screenshot asked for with its own delay waits that long instead of the page's setting.
  const sendLaunchAction = (action: HotkeyAction, delay: number | null) => {
    if (action === "screenshot" && delay !== null) {
      windows.mainWindow()?.notify("onDelayedScreenshot", delay);
    } else {
      windows.mainWindow()?.notify("onHotkey", action);
    }
  };
  const primary = await platform.claimSingleInstance((argv) => {
    const request = parseSecondLaunch(argv);
    if (request.kind === "quit") {
      windows.setQuitting();
      quit();
    } else if (request.kind === "action") {
      sendLaunchAction(request.action, launchDelay(argv));
    } else {
      windows.showRecorder();
    }
  });
  if (!primary) {
    windows.dispose();
    console.log(HANDED_OVER);
    return null;
  }
  if (quitsOnly(platform.argv)) {
    windows.dispose();
    console.log(NOT_RUNNING);
    return null;
  }
  const app = createContext(platform, windows, registry);
  context = app;
  const { selectedSource } = app;
  app.own(windows);

  // Quitting disposes the context; whatever ends the process, no media job may outlive it.
  const onExit = () => app.dispose();
  process.on("exit", onExit);
  app.own(toDisposable(() => process.off("exit", onExit)));
  app.own(platform.onBeforeQuit(() => windows.setQuitting()));
  app.own(platform.onWillQuit(() => app.dispose()));

  await platform.whenReady();
  traceStep("start", "browser ready");
  for (const line of mediaProgramsLogLines()) log(line);
  platform.setAppName(APP_NAME);
  platform.removeApplicationMenu();
  platform.setDisplayMediaHandler(({ audioRequested }) =>
    resolveDisplayMedia(platform.capture, selectedSource.get(), audioRequested),
  );
  platform.setPermissionRule((permission) => ALLOWED_PERMISSIONS.has(permission));

  const { media, prefs } = registerStorage(app);
  const capture = registerCapture(app, media);
  const updater = registerControls(app, { capture, prefs, quit, sendLaunchAction });
  options.registerHandlers?.(registry, app);
  platform.serveBridge(registry);

  // A launch for a screenshot shows its selection first, and the recorder page's request takes
  // it: the overlay's page loads before the recorder's, which would slow it down beside it. One
  // with a delay waits for its countdown instead.
  if (launchAction(platform.argv) === "screenshot" && !launchDelay(platform.argv)) {
    await capture.overlays
      .prepare()
      .catch((error: unknown) => log(`overlay warm-up failed: ${String(error)}`));
    capture.selectAhead();
  }

  const recorderWindow = windows.createWindow(startsHidden(platform.argv));
  updater.initAutoUpdate(recorderWindow);

  // The first source listing brings up the capture back end; pay for it before the user does.
  const warmUp = setTimeout(() => {
    platform.capture
      .listSources({
        types: ["screen"],
        thumbnailSize: { width: 1, height: 1 },
        fetchWindowIcons: false,
      })
      // the first real listing tries again
      .catch(ignoreFailure("warming up the capture back end"));
    // The selection overlays load now, hidden, so a screenshot only grabs and shows them.
    capture.overlays
      .prepare()
      .catch((error: unknown) => log(`overlay warm-up failed: ${String(error)}`));
  }, CAPTURE_WARMUP_MS);
  warmUp.unref();
  app.own(toDisposable(() => clearTimeout(warmUp)));

  app.own(
    platform.onActivate(() => {
      if (!windows.mainWindow()) windows.createWindow(false);
    }),
  );
  return app;
}

/** The library, the recordings and the context that owns them, before the platform is ready. */
function createContext(
  platform: Platform,
  windows: AppWindows,
  registry: BridgeRegistry,
): AppContext {
  const library = createLibrary({ userDataDir: platform.userDataDir });
  const app = createAppContext({
    platform,
    windows,
    registry,
    library,
    recordings: createRecordings({
      dir: spoolDir(platform.userDataDir),
      saveVideoFile: (path, ext, known) => library.saveVideoFile(path, ext, known),
      libraryFile: (id) => library.filePath(id),
      readable: (path) =>
        probe(path).then(
          (info) => info.width > 0,
          () => false,
        ),
      unreadableDir: library.layout.unreadable,
      log,
    }),
    selectedSource: createSelectedSource(),
    children: { killAll },
    log,
  });
  return app;
}

/** The shell, the library and its media, and the saves: what the other features build on. */
function registerStorage(app: AppContext): { media: LibraryMediaServer; prefs: Prefs } {
  const { platform, windows, registry, library, selectedSource, recordings } = app;
  registerShellHandlers(registry, { platform, windows, launchArgs: LAUNCH_ARGS, selectedSource });
  registerLibraryHandlers(registry, {
    library,
    openFolder: (path) => platform.shell.openPath(path),
  });
  const media = app.own(platform.media.serveLibraryMedia(libraryMediaSource(library)), "sockets");
  registerMediaHandlers(registry, { library, media, log });
  // the picture of an item being opened is on its way to the Studio page with the request
  app.own(windows.onOpenStudio((id) => media.offer?.(id)));
  registerFfmpegHandlers(registry, { filePath: library.filePath });
  const prefs = createPrefs(platform.userDataDir, log);
  // No save runs yet: what one left behind is the cut-off file of an earlier run.
  void sweepPartialSaves(
    [
      prefs.getDir("saveDirVideo", platform.folders.videos),
      prefs.getDir("saveDirImage", platform.folders.pictures),
      platform.folders.videos,
      platform.folders.pictures,
    ],
    log,
  );
  registerSaveFileHandlers(registry, {
    showSaveDialog: platform.showSaveDialog,
    folders: platform.folders,
    prefs,
    studioOwner: () => windows.studioWindow() ?? windows.mainWindow(),
    recorderWindow: () => windows.mainWindow(),
    copyRecording: (id, to) => recordings.copyTo(id, to),
    holdRecording: (id) => recordings.hold(id),
  });
  return { media, prefs };
}

/** The capture flow, the recording windows, recordings and the Studio's copies. */
function registerCapture(app: AppContext, media: LibraryMediaServer): CaptureService {
  const { platform, windows, registry, library, recordings } = app;
  const capturePort = app.adoptCapturePort(platform.capturePort());
  // The Escape rule reads the recording windows, and they re-evaluate it.
  let recordingWindows: RecordingWindows | null = null;
  const capture = registerCaptureHandlers(registry, {
    ...captureDepsFromApp(app, capturePort),
    escWindows: () => recordingWindows?.escWindows() ?? NO_RECORDING_WINDOWS,
  });
  recordingWindows = registerRecordingWindowHandlers(registry, {
    factory: capturePort.overlays,
    displays: capturePort.displays,
    windows: capturePort.windows,
    templates: lazyOverlayTemplates(BUILT_OVERLAY_DIR),
    freshBitmaps: () => capture.captureAllDisplayBitmaps(),
    updateEscShortcut: () => capture.updateEscShortcut(),
    hideRecorder: () => windows.mainWindow()?.hide(),
    restoreRecorder: () => windows.showRecorder(),
    sendHotkey: (action) => windows.mainWindow()?.notify("onHotkey", action),
    timers: realTimers,
    log,
  });
  // Quitting takes the border (and the HUD) off the screen.
  app.own(recordingWindows);
  registerRecordingHandlers(registry, {
    recordings,
    port: platform.recording,
    displayBounds: async () => (await capturePort.displays.getAllDisplays()).map((d) => d.bounds),
    windowRect: async (handle) => (await capturePort.windows.readRects([handle]))[0] ?? null,
    ...(capturePort.windows.presence && {
      windowPresence: (handle: number) => capturePort.windows.presence!(handle),
    }),
    // A spool a crash left becomes a library item before the recorder page asks.
    recovered: recordings.recover(),
    claimSent: async (sent) => (await media.claimSent?.(sent)) ?? null,
  });
  const copier = registerStudioCopyHandler(registry, {
    writeImage: (png) => capturePort.clipboard.writeImage(png),
    picturePath: (id) => library.picturePath(id),
    claimSent: async (sent) => (await media.claimSent?.(sent)) ?? null,
  });
  // by socket, a copy skips the bridge's round trip
  media.handleCopies?.(async (ask) => {
    const answer =
      ask.kind === "sent"
        ? await copier.copySent(ask.sent)
        : await copier.copyItem(ask.id, ask.width, ask.height);
    return answer.ok;
  });
  return capture;
}

/** Updates, hotkeys and exports. */
function registerControls(
  app: AppContext,
  {
    capture,
    prefs,
    quit,
    sendLaunchAction,
  }: {
    capture: CaptureService;
    prefs: Prefs;
    quit: () => void;
    sendLaunchAction: (action: HotkeyAction, delay: number | null) => void;
  },
): Updater {
  const { platform, windows, registry, library } = app;
  const updater = app.own(
    createUpdater({ client: platform.updates, isPackaged: platform.isPackaged, log }),
  );
  registerUpdateHandlers(registry, updater);
  // A first launch with --action performs it once, when the recorder page first listens.
  let pendingAction = launchAction(platform.argv);
  // An undelayed launch's selection is open already (see startApp): the page's own delay
  // setting must not count down over it.
  const pendingDelay = pendingAction === "screenshot" ? (launchDelay(platform.argv) ?? 0) : null;
  app.adoptHotkeys(
    registerHotkeyHandlers(registry, {
      platform,
      windows,
      log,
      // Registering hotkeys drops every shortcut, Escape included: it is armed again after.
      updateEscShortcut: () => capture.updateEscShortcut(),
      checkForUpdates: () => void updater.checkForUpdates(true),
      quit,
      onRecorderListening: () => {
        if (!pendingAction) return;
        sendLaunchAction(pendingAction, pendingDelay);
        pendingAction = null;
      },
    }),
  );
  // An export running at quit stops, and its partial file and temporary folder go.
  app.own(
    registerExportHandlers(registry, {
      showSaveDialog: platform.showSaveDialog,
      folders: platform.folders,
      prefs,
      dialogOwner: () => windows.studioWindow() ?? windows.mainWindow(),
      // none for an id the library holds no video under
      sourceExt: async (id) => {
        const item = await library.get(id);
        return item?.type === "video" ? (item.ext ?? "webm") : undefined;
      },
      filePath: library.filePath,
      log,
    }),
    "exports",
  );
  return updater;
}

/** The service's effects taken from the running application; the context disposes the port. */
export function captureDepsFromApp(app: AppContext, port: CapturePort): CaptureServiceDeps {
  const { windows, library, selectedSource } = app;
  return {
    port,
    recorder: () => windows.mainWindow(),
    showRecorder: () => windows.showRecorder(),
    openStudioById: (id) => windows.openStudioById(id),
    saveImage: (shot) => library.saveImage(shot),
    setSelectedSourceId: (id) => selectedSource.set(id),
    notifyResetSelection: () => windows.mainWindow()?.notify("onResetSelection", undefined),
  };
}
