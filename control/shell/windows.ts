// The two long-lived windows (recorder and Studio) and the protocol that hands a library item
// to the Studio page.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { DisposableStore, toDisposable, type Disposable } from "../base/lifetime.js";
import type { AppWindow, Platform } from "../platform/port.js";

export const RECORDER_TITLE = "Mivra Capture";
export const STUDIO_TITLE = "Mivra Studio";
export const MIN_CONTENT_HEIGHT = 180;
export const MAX_CONTENT_HEIGHT = 640;

/** Content height for a reported page height: rounded, then held to 180..640. */
export function clampContentHeight(height: number): number {
  return Math.min(MAX_CONTENT_HEIGHT, Math.max(MIN_CONTENT_HEIGHT, Math.round(height)));
}

export interface AppWindows extends Disposable {
  createWindow(startHidden: boolean): AppWindow;
  mainWindow(): AppWindow | null;
  getStudioWindow(): AppWindow;
  /** The Studio window when it exists, without creating it. */
  studioWindow(): AppWindow | null;
  openStudioById(id: string): void;
  /** Told the id of every open request, before the Studio page is. */
  onOpenStudio(listener: (id: string) => void): Disposable;
  /** The Studio page announced it is listening; answers the pending id. */
  studioReady(): { id: string } | null;
  studioClose(): void;
  /**
   * Asks a listening Studio page to save its pending edits; resolves when it answered through
   * `studioFlushed`, or after `timeoutMs` at most. Without such a page it resolves at once.
   */
  flushStudio(timeoutMs: number): Promise<void>;
  /** The Studio page answered the flush request `nonce`. */
  studioFlushed(nonce: number): void;
  setContentHeight(height: number): void;
  showRecorder(): void;
  setQuitting(): void;
  isQuitting(): boolean;
  /** Removes what it registered on its windows; the windows themselves close with the runtime. */
  dispose(): void;
}

export function createAppWindows(platform: Platform): AppWindows {
  const iconFile = join(platform.assetsDir, "mivra-icon.png");
  const iconPath = existsSync(iconFile) ? iconFile : null;

  let mainWindow: AppWindow | null = null;
  let studioWindow: AppWindow | null = null;
  let quitting = false;
  let pendingStudioId: string | null = null;
  let studioIsReady = false;
  // A window made again replaces its predecessor's registrations.
  let mainListeners = new DisposableStore();
  let studioListeners = new DisposableStore();
  let disposed = false;
  let flushNonce = 0;
  const openListeners = new Set<(id: string) => void>();
  const flushWaits = new Map<number, () => void>();

  /** A store for a new window's registrations, its predecessor's released; spent once disposed. */
  function renew(previous: DisposableStore): DisposableStore {
    previous.dispose();
    const store = new DisposableStore();
    if (disposed) store.dispose();
    return store;
  }

  const hideUnlessQuitting = () => (quitting ? "close" : "hide");

  function createWindow(startHidden: boolean): AppWindow {
    const win = platform.createAppWindow({
      role: "recorder",
      title: RECORDER_TITLE,
      width: 560,
      height: 300,
      resizable: false,
      maximizable: false,
      show: !startHidden,
      backgroundThrottling: false,
      iconPath,
    });
    mainListeners = renew(mainListeners);
    mainListeners.add(win.onCloseRequested(hideUnlessQuitting));
    // The recorder lives on in the tray instead of the task bar.
    mainListeners.add(win.onMinimized(() => win.hide()));
    mainWindow = win;
    void win.loadPage("").catch((error: unknown) => {
      console.error("Loading the recorder page failed:", error);
    });
    return win;
  }

  function getStudioWindow(): AppWindow {
    if (studioWindow && !studioWindow.isDestroyed()) return studioWindow;
    const win = platform.createAppWindow({
      role: "studio",
      title: STUDIO_TITLE,
      width: 1100,
      height: 760,
      minWidth: 720,
      minHeight: 520,
      resizable: true,
      maximizable: true,
      show: false,
      backgroundThrottling: true,
      iconPath,
    });
    studioListeners = renew(studioListeners);
    studioListeners.add(win.onCloseRequested(hideUnlessQuitting));
    studioListeners.add(
      win.onPageLoadStarted(() => {
        studioIsReady = false;
      }),
    );
    studioWindow = win;
    studioIsReady = false;
    void win.loadPage("studio").catch((error: unknown) => {
      console.error("Loading the Studio page failed:", error);
    });
    return win;
  }

  function showRecorder() {
    const win = mainWindow;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  return {
    createWindow,
    mainWindow: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    getStudioWindow,
    studioWindow: () => (studioWindow && !studioWindow.isDestroyed() ? studioWindow : null),
    openStudioById(id) {
      const win = getStudioWindow();
      pendingStudioId = id === "" ? null : id;
      if (pendingStudioId !== null) openListeners.forEach((listener) => listener(id));
      win.show();
      win.focus();
      if (studioIsReady) win.notify("onStudioOpen", { id: pendingStudioId ?? "" });
    },
    onOpenStudio(listener) {
      openListeners.add(listener);
      return toDisposable(() => openListeners.delete(listener));
    },
    studioReady() {
      studioIsReady = true;
      return pendingStudioId === null ? null : { id: pendingStudioId };
    },
    studioClose() {
      if (studioWindow && !studioWindow.isDestroyed()) studioWindow.hide();
      showRecorder();
    },
    flushStudio(timeoutMs) {
      const win = studioWindow;
      if (!win || win.isDestroyed() || !studioIsReady) return Promise.resolve();
      const nonce = ++flushNonce;
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          flushWaits.delete(nonce);
          resolve();
        };
        const timer = setTimeout(done, timeoutMs);
        flushWaits.set(nonce, done);
        try {
          win.notify("onStudioFlush", nonce);
        } catch {
          done();
        }
      });
    },
    studioFlushed(nonce) {
      flushWaits.get(nonce)?.();
    },
    setContentHeight(height) {
      const win = mainWindow;
      if (!win || win.isDestroyed()) return;
      win.setContentSize({ width: win.getContentSize().width, height: clampContentHeight(height) });
    },
    showRecorder,
    setQuitting() {
      quitting = true;
    },
    isQuitting: () => quitting,
    dispose() {
      disposed = true;
      studioListeners.dispose();
      mainListeners.dispose();
    },
  };
}
