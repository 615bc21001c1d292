// An application window of the Chromium runtime: an app popup opened from the keeper window,
// shown and hidden through X11, sized through DevTools.
import type { CDPSession, Dialog, Page } from "playwright-core";
import type { BridgeNotifications, NotificationName } from "../../bridge/contract.js";
import type { PageRole } from "../../bridge/registry.js";
import { traceEnd } from "../../base/node/step-trace.js";
import type { AppWindow, AppWindowOptions, Size } from "../port.js";
import { notifyPage } from "./bridge-server.js";
import type { PopupPlacement } from "./host.js";
import { PAGE_PATH, PRIVATE_ORIGIN } from "./page-init.js";
import { Sequencer } from "../../base/sequencer.js";
import { findWindowByTitle, mapAndRaise, unmapWindow, windowIconic, windowSize } from "./x11.js";
import { fixedSizeHints, freeSizeHints, setWindowProperties } from "./xlib.js";
import { holdMinimumSize, maximizedStates, presetStates } from "./resizable-window-x11.js";
import type { Rect } from "../../bridge/records.js";
import { keptPosition } from "./window-position.js";
import { bestEffort, ignoreFailure } from "../../base/best-effort.js";
import { WindowEvents } from "../../base/window-events.js";

type CloseAnswer = "hide" | "close";

/** What the page calls when its fullscreen element comes or goes. */
const FULLSCREEN_BINDING = "__mivraFullscreenChanged";
const FULLSCREEN_WATCH = `document.addEventListener("fullscreenchange", () => globalThis.${FULLSCREEN_BINDING}?.(document.fullscreenElement !== null));`;

/** How often the recorder window's X state is read while it is on screen. */
export const ICONIFIED_CHECK_MS = 250;

/** What a window needs from the runtime that opens it. */
export interface WindowHost {
  openPopup(placement: PopupPlacement): Promise<Page>;
  isQuitting(): boolean;
  /** Print a line once the page has rendered (the start-up benchmark reads it). */
  readonly reportReady: boolean;
  log(line: string): void;
  /** The displays' work areas, to keep a window shown again on one of them. */
  workAreas?(): Rect[];
}

/** Whether a document address is the application page on the private origin. */
export function isApplicationPage(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === PRIVATE_ORIGIN && parsed.pathname === PAGE_PATH;
  } catch {
    return false;
  }
}

export class ChromiumWindow extends WindowEvents<CloseAnswer> implements AppWindow {
  readonly role: PageRole;
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  private xid: string | null = null;
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private contentSize: Size;
  private hash = "";
  /** The application page was asked for: anything else in the window is brought back to it. */
  private pageWanted = false;
  /** A navigation of the main frame has started and not yet committed. */
  private navigationStarted = false;
  /** A page closed on purpose to be replaced by a new one. */
  private replacing: Page | null = null;
  private readonly ops = new Sequencer();
  private readonly visibility = new Sequencer();
  /** Mapped by us and not unmapped since. */
  private mapped = false;
  /** The window manager's states of a resizable window, kept while it is hidden. */
  private keptStates: string[] = [];
  /** What the window was before the page's fullscreen made it fullscreen. */
  private beforeFullscreen: "normal" | "maximized" = "normal";
  /** Where the window was when it was last hidden, once it has been on screen. */
  private keptBounds: Rect | null = null;
  private iconWatch: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: WindowHost,
    private readonly options: AppWindowOptions,
  ) {
    super();
    this.role = options.role;
    this.visible = options.show;
    this.contentSize = { width: options.width, height: options.height };
    void this.ops.run(() => this.open());
  }

  private async open(): Promise<void> {
    const page = await this.host.openPopup(this.options);
    this.page = page;
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      this.navigationStarted = false;
      this.loadListeners.fire();
      if (this.pageWanted && !isApplicationPage(frame.url())) {
        this.host.log(`the ${this.role} window left the application page; loading it again`);
        this.reloadAfterLoss(page);
      }
    });
    page.on("close", () => this.onPageClosed(page));
    if (this.options.resizable) {
      // Chromium fills only the window with the page's fullscreen element: the window follows.
      await page.exposeBinding(FULLSCREEN_BINDING, ({ frame }, on: unknown) => {
        if (frame === page.mainFrame()) this.pageFullscreen(on === true);
      });
      await page.addInitScript(FULLSCREEN_WATCH);
    }
    page.on("dialog", (dialog) => this.onDialog(page, dialog));
    page.on("crash", () => {
      this.host.log(`the ${this.role} page crashed; opening it again`);
      // A crashed page takes no more commands: a new window in its place, shown as it was.
      this.replacing = page;
      void page.close().catch(ignoreFailure("closing a crashed page"));
    });
    // Both kinds of navigation announce themselves before the page is asked to unload; a
    // window manager's close does not.
    await cdp.send("Page.enable");
    const { frameTree } = await cdp.send("Page.getFrameTree");
    const started = (event: { frameId: string }) => {
      if (event.frameId === frameTree.frame.id) this.navigationStarted = true;
    };
    cdp.on("Page.frameRequestedNavigation", started);
    cdp.on("Page.frameStartedNavigating", started);
    // The X window is known once the page has set its title; loading goes on meanwhile.
    void this.locate(page);
  }

  private async locate(page: Page) {
    try {
      const xid = await findWindowByTitle(this.options.title);
      if (this.page !== page) return;
      this.xid = xid;
      await this.fixSize();
      await this.syncVisibility(true);
    } catch (error) {
      this.host.log(`finding the ${this.role} window failed: ${String(error)}`);
    }
  }

  private syncVisibility(focus: boolean) {
    return this.visibility.run(async () => {
      const xid = this.xid;
      if (!xid) return;
      if (this.visible) {
        if (!this.mapped) presetStates(xid, this.keptStates);
        await mapAndRaise(xid, focus);
        if (!this.mapped) await this.putBack();
        this.mapped = true;
        this.holdMinimumSize();
        this.watchIconified();
      } else {
        if (this.mapped && this.options.resizable) this.keptStates = maximizedStates(xid);
        if (this.mapped) await this.remember();
        this.mapped = false;
        await unmapWindow(xid);
      }
    });
  }

  private holdMinimumSize() {
    const { minWidth, minHeight } = this.options;
    if (!this.xid || !this.options.resizable || !(minWidth || minHeight)) return;
    holdMinimumSize(this.xid, minWidth ?? 0, minHeight ?? 0);
  }

  /** The page's fullscreen element came or went: the window covers the screen, or is back. */
  private pageFullscreen(on: boolean) {
    void this.ops
      .run(async () => {
        const cdp = this.cdp;
        if (!cdp) return;
        const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as {
          windowId: number;
        };
        const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
          bounds: { windowState?: string };
        };
        const isFullscreen = bounds.windowState === "fullscreen";
        if (on === isFullscreen) return;
        if (on) this.beforeFullscreen = bounds.windowState === "maximized" ? "maximized" : "normal";
        await cdp.send("Browser.setWindowBounds", {
          windowId,
          bounds: { windowState: on ? "fullscreen" : this.beforeFullscreen },
        });
        if (!on) this.holdMinimumSize();
      })
      .catch((error: unknown) =>
        this.host.log(`the ${this.role} window's fullscreen failed: ${String(error)}`),
      );
  }

  /**
   * Chromium on X11 never tells its page that the window manager iconified the window, so the
   * recorder's X state is looked at while it is on screen: iconified, it counts as minimised.
   */
  private watchIconified() {
    if (this.role !== "recorder" || this.iconWatch) return;
    this.iconWatch = setInterval(() => {
      const xid = this.xid;
      if (!xid || !this.visible || this.destroyed) {
        if (this.iconWatch) clearInterval(this.iconWatch);
        this.iconWatch = null;
        return;
      }
      if (!this.minimized && windowIconic(xid)) {
        this.minimized = true;
        this.minimizedListeners.fire();
      }
    }, ICONIFIED_CHECK_MS);
    this.iconWatch.unref?.();
  }

  /** The recorder window keeps the place the user gave it: a window mapped again is placed anew. */
  private keepsPlace() {
    return this.role === "recorder";
  }

  private async windowBounds(): Promise<{ windowId: number; bounds: Rect } | null> {
    const cdp = this.cdp;
    if (!cdp) return null;
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
      bounds: { left?: number; top?: number; width?: number; height?: number };
    };
    const { left = 0, top = 0, width = 0, height = 0 } = bounds;
    return { windowId, bounds: { x: left, y: top, width, height } };
  }

  private async remember() {
    if (!this.keepsPlace()) return;
    // a page gone meanwhile: the last known place stays
    const bounds = await bestEffort("reading the window's place", () => this.windowBounds());
    this.keptBounds = bounds?.bounds ?? this.keptBounds;
  }

  private async putBack() {
    const kept = this.keptBounds;
    if (!this.keepsPlace() || !kept || !this.cdp) return;
    try {
      const at = keptPosition(kept, this.host.workAreas?.() ?? []);
      // Chromium reads its place with the window manager's frame and may set it without: a
      // second move makes up for what the first one missed.
      let ask = at;
      for (let attempt = 0; attempt < 2; attempt++) {
        const now = await this.windowBounds();
        if (!now || (now.bounds.x === at.x && now.bounds.y === at.y)) return;
        if (attempt > 0) ask = { x: ask.x + at.x - now.bounds.x, y: ask.y + at.y - now.bounds.y };
        await this.cdp.send("Browser.setWindowBounds", {
          windowId: now.windowId,
          bounds: { left: ask.x, top: ask.y },
        });
      }
    } catch (error) {
      this.host.log(`putting the ${this.role} window back failed: ${String(error)}`);
    }
  }

  /**
   * A window that is not resizable holds its size: least and most size hints the same; a
   * resizable one its least size.
   */
  private async fixSize() {
    const xid = this.xid;
    if (!xid) return;
    if (this.options.resizable) return this.holdMinimumSize();
    const { width, height } = await windowSize(xid);
    setWindowProperties(xid, [fixedSizeHints(width, height)]);
  }

  /** The page shows something else than the application page: load it again. */
  private reloadAfterLoss(page: Page) {
    void this.ops
      .run(async () => {
        if (this.page === page && !this.destroyed) await this.navigate();
      })
      .catch((error: unknown) =>
        this.host.log(`reloading the ${this.role} page failed: ${String(error)}`),
      );
  }

  /**
   * The page is asked to unload. After a navigation started, that is the navigation; otherwise
   * the window manager wants the window closed, and the close handler decides.
   */
  private onDialog(page: Page, dialog: Dialog) {
    // a dialog answered twice, or of a page gone meanwhile, needs no answer
    const answer = ignoreFailure("answering a page's dialog");
    if (dialog.type() !== "beforeunload") {
      void dialog.dismiss().catch(answer);
      return;
    }
    if (this.navigationStarted || this.page !== page) {
      void dialog.accept().catch(answer);
      return;
    }
    if (this.host.isQuitting() || (this.closeHandler?.() ?? "close") === "close") {
      void dialog.accept().catch(answer);
      return;
    }
    void dialog.dismiss().catch(answer);
    this.hide();
  }

  private onPageClosed(page: Page) {
    if (this.page !== page) return;
    this.page = null;
    this.cdp = null;
    this.xid = null;
    this.mapped = false;
    const replaced = this.replacing === page;
    this.replacing = null;
    if (this.host.isQuitting() || (!replaced && (this.closeHandler?.() ?? "close") === "close")) {
      this.destroyed = true;
      return;
    }
    // Closed from elsewhere (DevTools, a crash): bring the window back with its page, hidden
    // unless it was replaced while on screen.
    if (!replaced) this.visible = false;
    void this.ops.run(async () => {
      await this.open();
      await this.navigate();
    });
  }

  private async navigate() {
    const page = this.page;
    if (!page) return;
    this.pageWanted = true;
    const hash = this.hash ? `#${this.hash}` : "";
    await page.goto(`${PRIVATE_ORIGIN}${PAGE_PATH}${hash}`, { waitUntil: "load" });
    traceEnd("start", `${this.role} loaded`);
    if (this.host.reportReady) {
      // Loaded means the window's own root has rendered, not just the document's load event.
      await page.waitForFunction("(document.getElementById('root')?.childElementCount ?? 0) > 0");
      console.log(`mivra: ${this.role} page loaded`);
    }
  }

  private async applyContentSize(size: Size) {
    const page = this.page;
    const cdp = this.cdp;
    if (!page || !cdp) return;
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
      bounds: { width: number; height: number };
    };
    const inner = (await page.evaluate("({ w: innerWidth, h: innerHeight })")) as {
      w: number;
      h: number;
    };
    // Held to one size, the window manager would refuse the new one.
    if (this.xid && !this.options.resizable) setWindowProperties(this.xid, [freeSizeHints()]);
    await cdp.send("Browser.setWindowBounds", {
      windowId,
      bounds: {
        width: Math.max(1, bounds.width + size.width - inner.w),
        height: Math.max(1, bounds.height + size.height - inner.h),
      },
    });
    await this.fixSize();
  }

  /** The page reported that it became hidden: a user minimise when we did not hide it. */
  async checkMinimized() {
    if (!this.visible || !this.cdp) return;
    const { windowId } = (await this.cdp.send("Browser.getWindowForTarget")) as {
      windowId: number;
    };
    const { bounds } = (await this.cdp.send("Browser.getWindowBounds", { windowId })) as {
      bounds: { windowState?: string };
    };
    if (bounds.windowState === "minimized") {
      this.minimized = true;
      this.minimizedListeners.fire();
    }
  }

  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible && !this.minimized && !this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  show() {
    this.visible = true;
    void this.syncVisibility(false).catch(ignoreFailure("showing a window"));
  }
  hide() {
    this.visible = false;
    void this.syncVisibility(false).catch(ignoreFailure("hiding a window"));
  }
  focus() {
    if (this.visible) void this.syncVisibility(true).catch(ignoreFailure("focusing a window"));
  }
  restore() {
    if (!this.minimized) return;
    this.minimized = false;
    void this.ops.run(async () => {
      if (!this.cdp) return;
      const { windowId } = (await this.cdp.send("Browser.getWindowForTarget")) as {
        windowId: number;
      };
      await this.cdp.send("Browser.setWindowBounds", {
        windowId,
        bounds: { windowState: "normal" },
      });
    });
  }
  setContentSize(size: Size) {
    this.contentSize = size;
    void this.ops.run(() => this.applyContentSize(size)).catch(ignoreFailure("sizing a window"));
  }
  getContentSize() {
    return { ...this.contentSize };
  }
  loadPage(hash: string) {
    this.hash = hash;
    return this.ops.run(() => this.navigate());
  }
  notify<K extends NotificationName>(name: K, payload: BridgeNotifications[K]) {
    if (this.page) notifyPage(this.page, name, payload);
  }
}
