// Selection overlays as frameless, transparent BrowserWindows above everything at the
// screen-saver level. The page gets only `mivraOverlay.send`, from a preload of its own; a
// message counts only from the main frame of an overlay window this factory made.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { BrowserWindow, ipcMain, type IpcMainEvent } from "electron";
import { pngDataUrl } from "../../../base/node/bitmaps.js";
import type { Rect } from "../../../bridge/records.js";
import { Listeners, NOTHING, toDisposable, type Disposable } from "../../../base/lifetime.js";
import type {
  OverlayWindow,
  OverlayWindowFactory,
  OverlayWindowOptions,
} from "../../capture-port.js";
import { ignoreFailure } from "../../../base/best-effort.js";

export const OVERLAY_CHANNEL = "mivra-overlay:send";

/**
 * The overlay preload, sandboxed: it may require only Electron, so it is this one self-contained
 * CommonJS text, written beside the user data at start.
 */
export const OVERLAY_PRELOAD = `"use strict";
const { contextBridge, ipcRenderer } = require("electron");
contextBridge.exposeInMainWorld("mivraOverlay", {
  send: (kind, payload) => ipcRenderer.send(${JSON.stringify(OVERLAY_CHANNEL)}, kind, payload === undefined ? null : payload),
});
`;

export function writeOverlayPreload(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "overlay-preload.cjs");
  writeFileSync(file, OVERLAY_PRELOAD);
  return file;
}

class ElectronOverlay implements OverlayWindow {
  readonly win: BrowserWindow;
  private loaded = false;
  private readonly outbox: [string, unknown][] = [];
  private readonly messageListeners = new Listeners<[kind: unknown, payload: unknown]>();
  private readonly gone: Promise<void>;

  constructor(options: OverlayWindowOptions, preload: string) {
    const { x, y, width, height } = options.bounds;
    this.win = new BrowserWindow({
      x,
      y,
      width,
      height,
      show: false,
      frame: false,
      transparent: options.transparent,
      backgroundColor: options.transparent ? "#00000000" : "#000000",
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      hasShadow: false,
      focusable: options.focusable !== false,
      alwaysOnTop: true,
      enableLargerThanScreen: true,
      webPreferences: {
        preload,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        spellcheck: false,
      },
    });
    this.win.setAlwaysOnTop(true, "screen-saver");
    // The size given at creation can be cut to the primary display's work area.
    this.win.setBounds(options.bounds);
    // The outline needs nothing more here: the window is transparent and its page paints only
    // the frame, and with clickThrough the pointer passes everywhere.
    if (options.clickThrough) this.win.setIgnoreMouseEvents(true);
    if (options.excludeFromCapture) this.win.setContentProtection(true);
    this.gone = new Promise((resolve) => this.win.once("closed", () => resolve()));
    // No navigation away from the page text, and no new windows.
    this.win.webContents.on("will-navigate", (event) => event.preventDefault());
    this.win.webContents.setWindowOpenHandler(() => ({ action: "deny" }));
    this.win.webContents.once("did-finish-load", () => {
      this.loaded = true;
      for (const [kind, payload] of this.outbox.splice(0)) this.deliver(kind, payload);
    });
    void this.win
      .loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(options.html)}`)
      // a window closed while it loads
      .catch(ignoreFailure("loading an overlay page"));
  }

  private deliver(kind: string, payload: unknown) {
    if (this.win.isDestroyed()) return;
    const call = `window.mivraOverlayReceive && window.mivraOverlayReceive(${JSON.stringify(kind)}, ${JSON.stringify(payload)})`;
    void this.win.webContents
      .executeJavaScript(call)
      .catch(ignoreFailure("telling an overlay page"));
  }

  heard(event: IpcMainEvent, kind: unknown, payload: unknown) {
    if (this.win.isDestroyed()) return;
    const frame = event.senderFrame;
    const main = this.win.webContents.mainFrame;
    const fromMainFrame =
      frame !== null &&
      frame.processId === main.processId &&
      frame.routingId === main.routingId &&
      frame.url.startsWith("data:text/html");
    if (!fromMainFrame) return;
    this.messageListeners.fire(kind, payload);
  }

  isDestroyed() {
    return this.win.isDestroyed();
  }
  isVisible() {
    return !this.win.isDestroyed() && this.win.isVisible();
  }
  show() {
    if (!this.win.isDestroyed()) this.win.showInactive();
  }
  focus() {
    if (this.win.isDestroyed()) return;
    this.win.show();
    this.win.focus();
  }
  hide() {
    if (!this.win.isDestroyed()) this.win.hide();
  }
  setBounds(bounds: Rect) {
    if (!this.win.isDestroyed()) this.win.setBounds(bounds);
  }
  destroy() {
    if (!this.win.isDestroyed()) this.win.destroy();
    return this.gone;
  }
  onReadyToShow(handler: () => void): Disposable {
    if (this.loaded) {
      handler();
      return NOTHING;
    }
    return this.once("ready-to-show", handler);
  }
  send(kind: string, payload: unknown) {
    if (this.win.isDestroyed()) return;
    if (this.loaded) this.deliver(kind, payload);
    else this.outbox.push([kind, payload]);
  }
  onMessage(handler: (kind: unknown, payload: unknown) => void): Disposable {
    return this.messageListeners.add(handler);
  }
  onClosed(handler: () => void): Disposable {
    if (!this.win.isDestroyed()) return this.once("closed", handler);
    handler();
    return NOTHING;
  }

  /** A wrapper of its own, so that removing it takes this registration and no other. */
  private once(event: "ready-to-show" | "closed", handler: () => void): Disposable {
    const listener = () => handler();
    this.win.once(event as "closed", listener);
    return toDisposable(() => this.win.removeListener(event as "closed", listener));
  }
}

export function createElectronOverlays(preload: string): OverlayWindowFactory {
  const open = new Map<number, ElectronOverlay>();
  ipcMain.on(OVERLAY_CHANNEL, (event: IpcMainEvent, kind: unknown, payload: unknown) => {
    // Only this factory's windows are heard; any other page's message is dropped.
    open.get(event.sender.id)?.heard(event, kind, payload);
  });
  return {
    supportsTransparency: true,
    // Content protection keeps a window out of captures on Windows (10 2004 on) and macOS.
    excludesFromCapture: process.platform === "win32" || process.platform === "darwin",
    // A window made with show: false stays off screen and takes no focus.
    canCreateUnseen: () => true,
    // Each overlay is a fresh hidden window; nothing is kept loaded between selections.
    prepare: () => undefined,
    publishStill: async (image) => ({ src: await pngDataUrl(image), release: () => undefined }),
    create(options) {
      const overlay = new ElectronOverlay(options, preload);
      const id = overlay.win.webContents.id;
      open.set(id, overlay);
      overlay.onClosed(() => open.delete(id));
      return overlay;
    },
  };
}
