// A platform held in memory, for running startApp without a runtime: windows, the tray, the
// shortcuts and the capture port only record what is done to them. Each release is written to
// `released`, in the order it happened.
import { Listeners, NOTHING, toDisposable, type Disposable } from "../../base/lifetime.js";
import type { BridgeRegistry, PageRole } from "../../bridge/registry.js";
import type { CapturePort } from "../../platform/capture-port.js";
import type { HotkeysPort, TrayIcon } from "../../platform/hotkeys-port.js";
import type { AppWindow, AppWindowOptions, Platform, Size } from "../../platform/port.js";

/**
 * Keeps window state as plain flags. A test plays the user through `requestClose` and fires
 * `minimized` or `loads` itself, since no method here fires them. Once `destroyed` is set nothing
 * clears it, and `show` afterwards still leaves `isVisible` false.
 */
export class FakeAppWindow implements AppWindow {
  readonly role: PageRole;
  visible: boolean;
  destroyed = false;
  private size: Size;
  private closeHandler: (() => "hide" | "close") | null = null;
  readonly minimized = new Listeners();
  readonly loads = new Listeners();

  constructor(options: AppWindowOptions) {
    this.role = options.role;
    this.visible = options.show;
    this.size = { width: options.width, height: options.height };
  }

  /** Registrations still held by whoever made the window. */
  listenerCount(): number {
    // The close handler has a single slot, so it adds 0 or 1: with it set and one minimize
    // listener, the count is 2. Disposing every registration brings it back to 0, which is how a
    // leak can be seen.
    return (this.closeHandler ? 1 : 0) + this.minimized.size + this.loads.size;
  }
  /** The user closes the window: it hides when the handler says so. */
  requestClose(): void {
    // Without a handler the optional call gives undefined, which is not "hide", so the window is
    // destroyed.
    if (this.closeHandler?.() === "hide") this.visible = false;
    else this.destroyed = true;
  }

  isDestroyed = () => this.destroyed;
  /**
   * Destroying leaves `visible` as it was, so both flags have to be checked.
   */
  isVisible = () => this.visible && !this.destroyed;
  isMinimized = () => false;
  show() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
  focus() {}
  restore() {}
  setContentSize(size: Size) {
    this.size = size;
  }
  /**
   * A fresh copy each time, so changing the result does not resize the window.
   */
  getContentSize = () => ({ ...this.size });
  /**
   * Resolves at once and does not fire `loads`; a test that needs a page load to start fires it.
   */
  loadPage = () => Promise.resolve();
  notify() {}
  onCloseRequested(handler: () => "hide" | "close"): Disposable {
    this.closeHandler = handler;
    return toDisposable(() => {
      // A later registration replaces the earlier one, so disposing the older one must leave the
      // newer handler in place.
      if (this.closeHandler === handler) this.closeHandler = null;
    });
  }
  onMinimized = (handler: () => void) => this.minimized.add(handler);
  onPageLoadStarted = (handler: () => void) => this.loads.add(handler);
}

/**
 * Adds to the platform what a test needs for watching and driving it: the release record, the
 * windows, and the listener sets behind the quit and activate events, which can be fired or
 * counted directly.
 */
export interface FakePlatform extends Platform {
  readonly released: string[];
  readonly windowsMade: FakeAppWindow[];
  readonly beforeQuit: Listeners;
  readonly willQuit: Listeners;
  readonly activate: Listeners;
  /** Resolves once the tray icon has been put up. */
  trayShown(): Promise<void>;
  escapeRegistered(): boolean;
}

/**
 * `onRelease` runs at each release as it is recorded, so a test can look at the world at that
 * moment (which children still run, say).
 */
export function fakePlatform(
  dirs: { userDataDir: string; assetsDir: string },
  onRelease: (what: string) => void = () => undefined,
): FakePlatform {
  const released: string[] = [];
  // The name is pushed before the callback runs, so `onRelease` already finds it last in
  // `released`.
  const release = (what: string) => {
    released.push(what);
    onRelease(what);
  };
  const windowsMade: FakeAppWindow[] = [];
  const beforeQuit = new Listeners();
  const willQuit = new Listeners();
  const activate = new Listeners();
  const shortcuts = new Map<string, () => void>();
  let escape: (() => void) | null = null;
  // Replaced as soon as the promise below is built, because a promise runs its executor
  // synchronously; the tray's `create` therefore calls the real resolver. Calls after the first
  // change nothing.
  let markTrayShown = () => {};
  const trayShown = new Promise<void>((resolve) => (markTrayShown = resolve));
  let quitting = false;

  const hotkeys: HotkeysPort = {
    shortcuts: {
      register(shortcut, callback) {
        // A taken accelerator is refused and keeps its first callback, so a second "Ctrl+A"
        // answers false.
        if (shortcuts.has(shortcut.accelerator)) return false;
        shortcuts.set(shortcut.accelerator, callback);
        return true;
      },
      isRegistered: (accelerator) => shortcuts.has(accelerator),
      unregister: (accelerator) => void shortcuts.delete(accelerator),
      // Recorded even when no shortcut was held, while `unregister` for a single accelerator
      // records nothing.
      unregisterAll() {
        shortcuts.clear();
        release("shortcuts");
      },
    },
    printScreen: {
      install: () => true,
      uninstall: () => release("print screen"),
    },
    tray: {
      async create(): Promise<TrayIcon> {
        // Resolves the wait when the icon is asked for, before the caller has received the icon.
        markTrayShown();
        return { setMenu() {}, destroy: () => release("tray") };
      },
    },
    freePrintScreenKey: () => Promise.resolve(),
  };

  const capturePort: CapturePort = {
    displays: {
      getAllDisplays: async () => [],
      // Matches the empty list above: with no displays there is none to answer with, so the lookup
      // rejects.
      getPrimaryDisplay: () => Promise.reject(new Error("no display")),
      getDisplayNearestPoint: () => Promise.reject(new Error("no display")),
      getCursorScreenPoint: async () => ({ x: 0, y: 0 }),
      screenToDipRect: (rect) => rect,
    },
    facility: {
      listSources: async () => [],
      grabScreens: async () => [],
      grabWindows: async () => [],
    },
    windows: { direct: true, readRects: async (h) => h.map(() => null), enumerate: async () => [] },
    overlays: {
      supportsTransparency: false,
      excludesFromCapture: false,
      canCreateUnseen: () => false,
      prepare: () => undefined,
      publishStill: () => Promise.reject(new Error("no overlays here")),
      create() {
        throw new Error("no overlays here");
      },
    },
    clipboard: { writeImage: async () => undefined, writeText: async () => undefined },
    text: { recognize: async () => ({ ok: false, reason: "no engine here" }) },
    escape: {
      register(handler) {
        // Holds one handler, the latest winning. It is kept only so that registration can be
        // observed; nothing here calls it.
        escape = handler;
        return true;
      },
      unregister() {
        escape = null;
      },
      isRegistered: () => escape !== null,
    },
    dispose() {
      // Cleared before the release is recorded, so an `onRelease` callback already sees
      // `escapeRegistered()` as false.
      escape = null;
      release("capture port");
    },
  };

  return {
    kind: "chromium",
    isPackaged: false,
    userDataDir: dirs.userDataDir,
    assetsDir: dirs.assetsDir,
    argv: ["--hidden"],
    released,
    windowsMade,
    beforeQuit,
    willQuit,
    activate,
    trayShown: () => trayShown,
    escapeRegistered: () => escape !== null,
    // Answers as the first instance, so a start is not turned away as a second one.
    claimSingleInstance: async () => true,
    whenReady: async () => undefined,
    setAppName() {},
    removeApplicationMenu() {},
    setDisplayMediaHandler() {},
    setPermissionRule() {},
    serveBridge(_registry: BridgeRegistry) {},
    createAppWindow(options) {
      const win = new FakeAppWindow(options);
      // Windows stay listed after they are destroyed, so a test can still inspect them once
      // quitting is over.
      windowsMade.push(win);
      return win;
    },
    onActivate: (handler) => activate.add(handler),
    capture: { listSources: async () => [] },
    recording: {
      streamCoversDesktop: false,
      systemAudio: async () => ({ kind: "display" }),
      // In `createAppContext` this port is owned before the recordings in the same phase, and the
      // last owned goes first, so this entry appears after the recordings were disposed.
      dispose: () => release("recording port"),
    },
    loginItem: { get: async () => false, set: async () => undefined },
    shell: { openPath: async () => undefined },
    showSaveDialog: async () => null,
    folders: { pictures: dirs.userDataDir, videos: dirs.userDataDir },
    hotkeys,
    // The same object on every call, so the Escape state is shared by all callers and by
    // `escapeRegistered`.
    capturePort: () => capturePort,
    // A development run never reaches it: a use would show as a failed check.
    updates: {
      configure() {},
      // No update event ever comes, so there is no registration to undo.
      onEvent: () => NOTHING,
      checkForUpdates: () => Promise.reject(new Error("no update feed here")),
      downloadUpdate: () => Promise.reject(new Error("no update feed here")),
      quitAndInstall() {},
    },
    media: {
      serveLibraryMedia: () => ({
        endpoint: () => Promise.reject(new Error("no media endpoint here")),
        takeUpload: () => Promise.resolve(null),
        dispose: () => release("media server"),
      }),
    },
    // As the runtimes do: before-quit, the windows close, will-quit.
    quit() {
      if (quitting) return;
      // Set before any listener runs, so a handler that calls `quit` again returns at once instead
      // of starting a second round.
      quitting = true;
      // Must come before the closes: a close handler that answers "hide" until it learns of
      // quitting would otherwise only hide its window. The result of a close is not checked, so
      // `willQuit` fires even if a window merely hid.
      beforeQuit.fire();
      for (const win of windowsMade) win.requestClose();
      willQuit.fire();
    },
    onBeforeQuit: (handler) => beforeQuit.add(handler),
    onWillQuit: (handler) => willQuit.add(handler),
  };
}
