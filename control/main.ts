// Startup, lifecycle and handler registration of the control process. The runtime entry
// points build a Platform and call startApp with it.
import { parseSecondLaunch } from "./shell/app-actions.js";
import { createBridgeRegistry, type BridgeRegistry } from "./bridge/registry.js";
import { registerCaptureHandlers } from "./capture/handlers.js";
import type { CaptureServiceDeps } from "./capture/capture-service.js";
import type { CapturePort } from "./platform/capture-port.js";
import { killAll, registerFfmpegHandlers } from "./ffmpeg/index.js";
import { createLibrary, registerLibraryHandlers, type Library } from "./library/index.js";
import type { Platform } from "./platform/port.js";
import { createPrefs } from "./shell/prefs.js";
import { registerSaveFileHandlers } from "./shell/save-files.js";
import { registerStudioCopyHandler } from "./shell/studio-copy.js";
import { resolveDisplayMedia, setSelectedSourceId } from "./shell/selected-source.js";
import { registerShellHandlers } from "./shell/handlers.js";
import { registerHotkeyHandlers } from "./shortcuts/register.js";
import { createAppWindows, type AppWindows } from "./shell/windows.js";

export const APP_NAME = "Mivra Capture";
export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set([
  "media",
  "audioCapture",
  "microphone",
  "fullscreen",
]);
export const CAPTURE_WARMUP_MS = 1200;
export const LAUNCH_ARGS = ["--hidden"];

/** Work that must finish before the process ends, synchronously; failures are ignored. */
export type QuitTask = () => void;

export interface StartOptions {
  /** Runs at quit and again at process exit (media children, hooks, shortcuts). */
  quitTasks?: QuitTask[];
  /** Registers the handlers of the other subsystems. */
  registerHandlers?: (registry: BridgeRegistry, app: RunningApp) => void;
}

export interface RunningApp {
  platform: Platform;
  windows: AppWindows;
  registry: BridgeRegistry;
  library: Library;
}

const log = (line: string) => console.error(line);

function runQuietly(tasks: readonly QuitTask[]) {
  for (const task of tasks) {
    try {
      task();
    } catch {
      // quitting goes on whatever a task does
    }
  }
}

export async function startApp(
  platform: Platform,
  options: StartOptions = {},
): Promise<RunningApp | null> {
  // Every running media child dies with the application, first of all.
  const quitTasks = [killAll, ...(options.quitTasks ?? [])];
  const windows = createAppWindows(platform);
  const registry = createBridgeRegistry();

  const primary = await platform.claimSingleInstance((argv) => {
    const request = parseSecondLaunch(argv);
    if (request.kind === "quit") {
      windows.setQuitting();
      platform.quit();
    } else if (request.kind === "action") {
      windows.mainWindow()?.notify("onHotkey", request.action);
    } else {
      windows.showRecorder();
    }
  });
  if (!primary) return null;
  const library = createLibrary({ userDataDir: platform.userDataDir });
  const app: RunningApp = { platform, windows, registry, library };

  // Whatever ends the process, no media job may outlive it.
  process.on("exit", () => runQuietly(quitTasks));
  platform.onBeforeQuit(() => windows.setQuitting());
  platform.onWillQuit(() => runQuietly(quitTasks));

  await platform.whenReady();
  platform.setAppName(APP_NAME);
  platform.removeApplicationMenu();
  platform.setDisplayMediaHandler(({ audioRequested }) =>
    resolveDisplayMedia(platform.capture, audioRequested),
  );
  platform.setPermissionRule((permission) => ALLOWED_PERMISSIONS.has(permission));

  registerShellHandlers(registry, { platform, windows, launchArgs: LAUNCH_ARGS });
  registerLibraryHandlers(registry, {
    library,
    openFolder: (path) => platform.shell.openPath(path),
    log,
  });
  registerFfmpegHandlers(registry, { filePath: library.filePath, log });
  registerSaveFileHandlers(registry, {
    showSaveDialog: platform.showSaveDialog,
    folders: platform.folders,
    prefs: createPrefs(platform.userDataDir, log),
    studioOwner: () => windows.studioWindow() ?? windows.mainWindow(),
    recorderWindow: () => windows.mainWindow(),
    log,
  });
  const capturePort = platform.capturePort();
  const capture = registerCaptureHandlers(registry, captureDepsFromApp(app, capturePort));
  registerStudioCopyHandler(registry, {
    writeImage: (png) => capturePort.clipboard.writeImage(png),
    log,
  });
  const hotkeys = registerHotkeyHandlers(registry, {
    platform,
    windows,
    log,
    // Registering hotkeys drops every shortcut, Escape included: it is armed again after.
    updateEscShortcut: () => capture.updateEscShortcut(),
  });
  quitTasks.push(hotkeys.release);
  options.registerHandlers?.(registry, app);
  platform.serveBridge(registry);

  windows.createWindow(platform.argv.includes("--hidden"));

  // The first source listing brings up the capture back end; pay for it before the user does.
  const warmUp = setTimeout(() => {
    platform.capture
      .listSources({
        types: ["screen"],
        thumbnailSize: { width: 1, height: 1 },
        fetchWindowIcons: false,
      })
      .catch(() => undefined);
  }, CAPTURE_WARMUP_MS);
  warmUp.unref();

  platform.onActivate(() => {
    if (!windows.mainWindow()) windows.createWindow(false);
  });
  return app;
}

/** The service's effects taken from the running application. */
export function captureDepsFromApp(app: RunningApp, port: CapturePort): CaptureServiceDeps {
  const { windows, library } = app;
  app.platform.onWillQuit(() => port.dispose());
  return {
    port,
    recorder: () => windows.mainWindow(),
    showRecorder: () => windows.showRecorder(),
    openStudioById: (id) => windows.openStudioById(id),
    saveImage: (shot) => library.saveImage(shot),
    setSelectedSourceId,
    notifyResetSelection: () => windows.mainWindow()?.notify("onResetSelection", undefined),
  };
}
