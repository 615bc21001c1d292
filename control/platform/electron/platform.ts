// The product runtime: the platform port over Electron. Pages run isolated and sandboxed with no
// Node; the preload exposes exactly the bridge table; every bridge message is checked to come from
// the main frame of one of our two windows showing our page file.
import { join } from "node:path";
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  session,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents,
} from "electron";
import type { BridgeNotifications, NotificationName } from "../../bridge/contract.js";
import { BRIDGE_MEMBERS } from "../../bridge/contract.js";
import type { BridgeCaller, BridgeRegistry, PageRole } from "../../bridge/registry.js";
import { toDisposable, type Disposable } from "../../base/lifetime.js";
import type { SaveDialog, AppWindow, AppWindowOptions, Platform, Size } from "../port.js";
import type { CapturePort } from "../capture-port.js";
import { createElectronCapturePort } from "./capture/index.js";
import { createElectronHotkeys } from "./hotkeys/index.js";
import { handedArgv } from "./launch-args.js";
import { createMediaProtocol, registerMediaScheme } from "./media-protocol.js";
import { isOwnPageFrame, isPageFileUrl, pathFlavor, type PathFlavor } from "./page-sender.js";
import { createElectronUpdateClient } from "./updates.js";
import { WindowEvents } from "../../base/window-events.js";
import {
  answerDisplayMedia,
  electronCapture,
  electronLoginItem,
  electronShell,
} from "./platform-services.js";

export interface ElectronPlatformOptions {
  appName: string;
  /** The folder holding `build/` (the project root, or `app.asar` in an installed build). */
  appRoot: string;
  /**
   * Handed on with the single-instance lock request, so the instance that is already running can
   * learn how this launch was started.
   */
  argv: readonly string[];
  /** The arguments the login item is registered with; the OS compares them when asked. */
  loginItemArgs: readonly string[];
  /**
   * Falls back to console.error when left out.
   */
  log?: (line: string) => void;
}

/**
 * The answer of a close handler: "hide" keeps the window and its loaded page alive, "close" lets
 * Electron go on and destroy the window.
 */
type CloseAnswer = "hide" | "close";

/** Where our page file lives, and how its paths compare on this OS. */
interface PageLocation {
  file: string;
  flavor: PathFlavor;
}

/**
 * The destroyed checks come before the reads they protect: asking destroyed contents or a disposed
 * frame for its properties throws in Electron. The answer holds for this moment only, so callers
 * ask again on each use.
 */
function mainFrameShowsPage(contents: WebContents, page: PageLocation): boolean {
  if (contents.isDestroyed()) return false;
  const frame = contents.mainFrame;
  return !frame.isDestroyed() && isPageFileUrl(frame.url, page.file, page.flavor);
}

class ElectronAppWindow extends WindowEvents<CloseAnswer> implements AppWindow {
  readonly role: PageRole;
  readonly win: BrowserWindow;
  /** Counts page loads, so a caller from an earlier load knows it has gone. */
  loadGeneration = 0;
  private hash = "";

  constructor(
    options: AppWindowOptions,
    private readonly page: PageLocation,
    preload: string,
  ) {
    super();
    this.role = options.role;
    const icon = options.iconPath ? nativeImage.createFromPath(options.iconPath) : null;
    this.win = new BrowserWindow({
      title: options.title,
      width: options.width,
      height: options.height,
      ...(options.minWidth !== undefined ? { minWidth: options.minWidth } : {}),
      ...(options.minHeight !== undefined ? { minHeight: options.minHeight } : {}),
      useContentSize: false,
      resizable: options.resizable,
      maximizable: options.maximizable,
      show: options.show,
      autoHideMenuBar: true,
      ...(icon && !icon.isEmpty() ? { icon } : {}),
      webPreferences: {
        preload,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: options.backgroundThrottling,
      },
    });
    if (options.role === "studio") this.win.setMenu(null);

    this.win.on("close", (event) => {
      if (this.closeHandler?.() === "hide") {
        event.preventDefault();
        this.win.hide();
      }
    });
    this.win.on("minimize", () => {
      this.minimizedListeners.fire();
    });

    const contents = this.win.webContents;
    contents.on("did-start-navigation", (details) => {
      // A new document of our page in the main frame: first load or reload. Hash changes keep
      // the page, and a navigation elsewhere is refused below, so neither counts.
      if (!details.isMainFrame || details.isSameDocument) return;
      if (!isPageFileUrl(details.url, page.file, page.flavor)) return;
      this.loadGeneration += 1;
      this.loadListeners.fire();
    });
    // The window shows our page and nothing else: no navigation away, no new windows.
    contents.on("will-navigate", (details) => {
      if (!isPageFileUrl(details.url, page.file, page.flavor)) details.preventDefault();
    });
    contents.setWindowOpenHandler(() => ({ action: "deny" }));
    // A dead renderer would leave the window blank and, for the recorder, every hotkey unheard.
    contents.on("render-process-gone", (_event, details) => {
      if (this.win.isDestroyed() || details.reason === "clean-exit") return;
      console.error(`The ${this.role} page's renderer went away (${details.reason}); reloading.`);
      this.loadPage(this.hash).catch((error: unknown) => {
        console.error(`Reloading the ${this.role} page failed:`, error);
      });
    });
  }

  get contents(): WebContents {
    return this.win.webContents;
  }

  isDestroyed() {
    return this.win.isDestroyed();
  }
  isVisible() {
    return !this.win.isDestroyed() && this.win.isVisible();
  }
  isMinimized() {
    return !this.win.isDestroyed() && this.win.isMinimized();
  }
  show() {
    if (!this.win.isDestroyed()) this.win.show();
  }
  hide() {
    if (!this.win.isDestroyed()) this.win.hide();
  }
  focus() {
    if (!this.win.isDestroyed()) this.win.focus();
  }
  restore() {
    if (!this.win.isDestroyed()) this.win.restore();
  }
  setContentSize(size: Size) {
    if (!this.win.isDestroyed()) this.win.setContentSize(size.width, size.height, false);
  }
  getContentSize(): Size {
    const [width = 0, height = 0] = this.win.isDestroyed() ? [] : this.win.getContentSize();
    return { width, height };
  }
  loadPage(hash: string) {
    this.hash = hash;
    return this.win.loadFile(this.page.file, hash ? { hash } : {});
  }
  notify<K extends NotificationName>(name: K, payload: BridgeNotifications[K]) {
    if (this.win.isDestroyed() || !mainFrameShowsPage(this.contents, this.page)) return;
    this.contents.send(name, payload);
  }
}

/** One listener of an application event, without its event object; removed by its disposable. */
function onApp(event: "activate" | "before-quit" | "will-quit", handler: () => void): Disposable {
  // A fresh wrapper per registration keeps the event object from the handler and lets the same
  // handler be registered twice, each disposable removing its own wrapper.
  const listener = () => handler();
  // The cast only picks one of the typed overloads of app.on; at run time the real event name is
  // passed.
  app.on(event as "activate", listener);
  return toDisposable(() => app.removeListener(event as "activate", listener));
}

/**
 * Ties a caller to the page load that sent the message. The generation is read once, here, so this
 * must run while the message is being handled and not later.
 */
function callerFor(win: ElectronAppWindow): BridgeCaller {
  const generation = win.loadGeneration;
  // A caller made at generation 1 goes dead when a reload raises the count to 2, so a slow request
  // cannot notify a page that never asked.
  const isAlive = () => !win.isDestroyed() && win.loadGeneration === generation;
  return {
    role: win.role,
    isAlive,
    notify: (name, payload) => {
      if (isAlive()) win.notify(name, payload);
    },
  };
}

/** Electron's answer for "no stream": null fails the page's request without an error here. */
export function createElectronPlatform(options: ElectronPlatformOptions): Platform {
  const log = options.log ?? ((line: string) => console.error(line));
  // The name decides the per-user data folder, so it is set before that path is read.
  app.setName(options.appName);
  const userDataDir = app.getPath("userData");
  const assetsDir = join(options.appRoot, "build", "pages");
  const page: PageLocation = {
    file: join(assetsDir, "index.html"),
    flavor: pathFlavor(process.platform),
  };
  const preload = join(options.appRoot, "build", "preload", "preload.cjs");
  registerMediaScheme();
  const windows: ElectronAppWindow[] = [];
  // Names of the sources seen in the last listing; a granted stream carries its source's name.
  const sourceNames = new Map<string, string>();

  function windowOf(contents: WebContents | null): ElectronAppWindow | undefined {
    if (!contents) return undefined;
    return windows.find((w) => !w.isDestroyed() && w.contents === contents);
  }

  /** The window whose page sent this message, or undefined when anything else sent it. */
  function senderWindow(event: IpcMainEvent | IpcMainInvokeEvent): ElectronAppWindow | undefined {
    const win = windowOf(event.sender);
    const frame = event.senderFrame;
    let isMainFrame = false;
    let url: string | null = null;
    if (win && frame && !frame.isDestroyed() && !win.contents.isDestroyed()) {
      const main = win.contents.mainFrame;
      isMainFrame =
        frame.parent === null &&
        frame.processId === main.processId &&
        frame.routingId === main.routingId;
      url = frame.url;
    }
    const own = isOwnPageFrame(
      { inAppWindow: win !== undefined, isMainFrame, url },
      page.file,
      page.flavor,
    );
    return own ? win : undefined;
  }

  /** Permission requests and checks come only from our own pages' main frames. */
  function isOwnContents(contents: WebContents | null, isMainFrame: boolean): boolean {
    return (
      contents !== null &&
      isMainFrame &&
      windowOf(contents) !== undefined &&
      mainFrameShowsPage(contents, page)
    );
  }

  let capturePort: CapturePort | null = null;

  const showSaveDialog: SaveDialog = async ({ title, defaultPath, filters, owner }) => {
    const parent =
      owner instanceof ElectronAppWindow && !owner.win.isDestroyed() ? owner.win : null;
    const options = { title, defaultPath, filters };
    const result = parent
      ? await dialog.showSaveDialog(parent, options)
      : await dialog.showSaveDialog(options);
    return result.canceled || !result.filePath ? null : result.filePath;
  };

  return {
    kind: "electron",
    isPackaged: app.isPackaged,
    userDataDir,
    assetsDir,
    argv: options.argv,
    capture: electronCapture(sourceNames),
    // The display-media handler answers with the system-audio loopback itself.
    recording: {
      streamCoversDesktop: false,
      systemAudio: async () => ({ kind: "display" }),
      dispose() {},
    },
    loginItem: electronLoginItem(options.loginItemArgs),
    shell: electronShell,
    showSaveDialog,
    hotkeys: createElectronHotkeys(log),
    capturePort: () =>
      (capturePort ??= createElectronCapturePort({ preloadDir: userDataDir, log })),
    folders: { pictures: app.getPath("pictures"), videos: app.getPath("videos") },
    updates: createElectronUpdateClient(),
    media: {
      serveLibraryMedia: (source) =>
        createMediaProtocol(source, { pageFile: page.file, flavor: page.flavor, log }),
    },

    async claimSingleInstance(onSecondInstance) {
      const primary = app.requestSingleInstanceLock({ argv: [...options.argv] });
      if (!primary) return false;
      app.on("second-instance", (_event, argv, _workingDirectory, additionalData) => {
        onSecondInstance(handedArgv(additionalData, argv));
      });
      return true;
    },

    whenReady: () => app.whenReady(),

    setDisplayMediaHandler: (handler) => answerDisplayMedia(handler, sourceNames, log),

    setAppName(name) {
      app.setName(name);
    },

    removeApplicationMenu() {
      Menu.setApplicationMenu(null);
    },

    setPermissionRule(isAllowed) {
      const ses = session.defaultSession;
      ses.setPermissionRequestHandler((contents, permission, callback, details) => {
        callback(isOwnContents(contents, details.isMainFrame) && isAllowed(permission));
      });
      ses.setPermissionCheckHandler((contents, permission, _origin, details) => {
        return isOwnContents(contents, details.isMainFrame) && isAllowed(permission);
      });
    },

    serveBridge(registry: BridgeRegistry) {
      for (const [name, kind] of Object.entries(BRIDGE_MEMBERS)) {
        if (kind === "request") {
          ipcMain.handle(name, (event, ...args: unknown[]) => {
            const win = senderWindow(event);
            if (!win) {
              log(`bridge request ${name} refused: not sent by one of the application's pages`);
              throw new Error(`bridge request ${name} refused`);
            }
            return registry.request(name, callerFor(win), args);
          });
        } else if (kind === "oneway") {
          ipcMain.on(name, (event, ...args: unknown[]) => {
            const win = senderWindow(event);
            if (!win) {
              log(`bridge message ${name} dropped: not sent by one of the application's pages`);
              return;
            }
            registry.send(name, callerFor(win), args);
          });
        }
      }
    },

    createAppWindow(windowOptions) {
      const win = new ElectronAppWindow(windowOptions, page, preload);
      windows.push(win);
      win.win.once("closed", () => {
        const index = windows.indexOf(win);
        if (index >= 0) windows.splice(index, 1);
      });
      return win;
    },

    onActivate: (handler) => onApp("activate", handler),

    quit() {
      app.quit();
    },
    onBeforeQuit: (handler) => onApp("before-quit", handler),
    onWillQuit: (handler) => onApp("will-quit", handler),
  };
}
