// What the control process needs from the OS, written from the application's side. Two runtimes
// implement it: Electron (the product on Windows) and our own Chromium runtime (Linux/X11).
import type { NotificationName, BridgeNotifications } from "../bridge/contract.js";
import type { BridgeRegistry, PageRole } from "../bridge/registry.js";
import type { CaptureSourceKind, Size } from "../base/capture-types.js";
import type { Disposable } from "../base/lifetime.js";
import type { CapturePort } from "./capture-port.js";
import type { HotkeysPort } from "./hotkeys-port.js";
import type { MediaService } from "./media-port.js";
import type { UpdateClient } from "./update-port.js";
import type { RecordingPort } from "./recording-port.js";

export type { CaptureSourceKind, Disposable, Size };

export type RuntimeKind = "electron" | "chromium";

export interface AppWindowOptions {
  role: PageRole;
  title: string;
  /** Outer size at creation. */
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable: boolean;
  maximizable: boolean;
  show: boolean;
  /** Keep timers and animation frames at full rate while hidden. */
  backgroundThrottling: boolean;
  iconPath: string | null;
}

/** A long-lived window showing the application page. */
export interface AppWindow {
  readonly role: PageRole;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  setContentSize(size: Size): void;
  getContentSize(): Size;
  /** Loads the application page, with the hash for the Studio. */
  loadPage(hash: string): Promise<void>;
  notify<K extends NotificationName>(name: K, payload: BridgeNotifications[K]): void;
  // Each `on…` registration answers the disposable that removes exactly it.
  /**
   * The user asked to close the window. Answer "hide" to keep it; the runtime then hides it with
   * its page as it was. One handler decides: a later one replaces it; with none, the window
   * closes.
   */
  onCloseRequested(handler: () => "hide" | "close"): Disposable;
  onMinimized(handler: () => void): Disposable;
  /** The page started loading (first load or reload). */
  onPageLoadStarted(handler: () => void): Disposable;
}

export interface FacilitySource {
  id: string;
  name: string;
  displayId: string;
  /** PNG bytes of the requested thumbnail, when one was asked for. */
  thumbnailPng?: Uint8Array;
  appIconPng?: Uint8Array;
}

export interface CaptureFacility {
  listSources(options: {
    types: CaptureSourceKind[];
    thumbnailSize: Size;
    fetchWindowIcons: boolean;
  }): Promise<FacilitySource[]>;
}

/** What a page's display-stream request is answered with. */
export interface DisplayMediaGrant {
  videoSourceId: string;
  systemAudio: boolean;
}

export type DisplayMediaHandler = (request: {
  audioRequested: boolean;
}) => Promise<DisplayMediaGrant | null>;

export interface LoginItem {
  /** Whether the application opens at sign-in, as the OS reports it. */
  get(): Promise<boolean>;
  set(enabled: boolean, args: string[]): Promise<void>;
}

export interface Shell {
  openPath(path: string): Promise<void>;
}

export interface SaveDialogOptions {
  title: string;
  /** Proposed file: folder and default name. */
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
  /** The window the dialog belongs to, when there is one. */
  owner: AppWindow | null;
}

/** The chosen path, or none when the user cancelled. Rejects when the dialog cannot open. */
export type SaveDialog = (options: SaveDialogOptions) => Promise<string | null>;

/** The user's own folders, for dialogs that have nothing remembered yet. */
export interface UserFolders {
  pictures: string;
  videos: string;
}

export interface Platform {
  readonly kind: RuntimeKind;
  /** An installed build, as opposed to a development run. */
  readonly isPackaged: boolean;
  readonly userDataDir: string;
  /** The folder holding the built pages and the public assets. */
  readonly assetsDir: string;
  readonly argv: readonly string[];

  /**
   * Becomes the one running instance, or hands argv to the running one and answers false
   * (the caller then exits).
   */
  claimSingleInstance(onSecondInstance: (argv: string[]) => void): Promise<boolean>;
  whenReady(): Promise<void>;
  setAppName(name: string): void;
  removeApplicationMenu(): void;
  setDisplayMediaHandler(handler: DisplayMediaHandler): void;
  setPermissionRule(isAllowed: (permission: string) => boolean): void;
  /** Serves the bridge to the application's own pages, and to nothing else. */
  serveBridge(registry: BridgeRegistry): void;
  createAppWindow(options: AppWindowOptions): AppWindow;
  /** The OS asked to activate the application (a dock click); some desktops never do. */
  onActivate(handler: () => void): Disposable;

  readonly capture: CaptureFacility;
  readonly loginItem: LoginItem;
  readonly shell: Shell;
  readonly showSaveDialog: SaveDialog;
  readonly folders: UserFolders;
  /** Global shortcuts, the tray and the Print Screen key. */
  readonly hotkeys: HotkeysPort;
  /** The recording's stream area and system audio; disposed at quit. */
  readonly recording: RecordingPort;
  /** Displays, stills, windows, selection overlays, clipboard; asked for once ready. */
  capturePort(): CapturePort;
  /** Looks for, downloads and installs newer releases. */
  readonly updates: UpdateClient;
  /** Library media for our pages by a private URL; served once ready. */
  readonly media: MediaService;

  /** Starts quitting: before-quit handlers, windows closed, will-quit handlers, exit. */
  quit(): void;
  onBeforeQuit(handler: () => void): Disposable;
  onWillQuit(handler: () => void): Disposable;
}
