// Selection overlays as Chromium app popups on X11. A new Chromium window is mapped on screen
// before it can be hidden, which would put a blank window into the frozen still or a recording;
// so each display's overlay is shown in a hidden host window that is opened once and kept. An
// overlay's page stays loaded in its host after the overlay is destroyed, parked (it drops its
// stills and state), and the next overlay with the same page text takes it without a load.
// Stills reach the pages as PNG from a loopback server of ours (`still-server.ts`); should it
// fail to start, served from memory on the private origin.
// X11 without a compositor has no transparent windows: every overlay is opaque.
import { randomBytes } from "node:crypto";
import type { Frame, Page, Route } from "playwright-core";
import type { Rect } from "../../../bridge/records.js";
import { idleTask } from "../../../base/idle-task.js";
import { Listeners, NOTHING, type Disposable } from "../../../base/lifetime.js";
import type {
  OverlayWindow,
  OverlayWindowFactory,
  OverlayWindowOptions,
  PublishedStill,
} from "../../capture-port.js";
import { encodePng } from "../../../base/bitmaps.js";
import { releasePageMemory, releaseProcessMemory } from "../memory-release.js";
import { createStillServer } from "./still-server.js";
import type { RgbaImage } from "../../../base/capture-types.js";
import { PRIVATE_ORIGIN } from "../page-init.js";
import type { ChromiumHost } from "../host.js";
import { findWindowByTitle, unmapWindow } from "../x11.js";
import { setOverrideRedirect, setWindowProperties } from "../xlib.js";
import { OVERLAY_BINDING, OVERLAY_PATH, overlayChannelScript } from "./overlay-channel.js";
import { runTool, tryTool } from "./x11-tools.js";
import { Sequencer } from "../../../base/sequencer.js";
import {
  hasOutline,
  setTakesFocus,
  shapeWindow,
  unshapeWindow,
  type WindowShapeOptions,
} from "./window-shape.js";
import { ignoreFailure } from "../../../base/best-effort.js";

const HOST_TITLE_PREFIX = "mivra-overlay-";
/**
 * How long after the last overlay closed the memory its selections used is given back: later
 * than the shot's own work after the overlay, sooner than a user looking at the shot.
 */
const IDLE_RELEASE_MS = 1000;
/** Where overlay pages load the stills from; only overlay host pages are answered. */
export const STILL_PATH = "/__overlay-still/";

/** Who called the binding, as Playwright reports it. */
interface BindingSource {
  page: Page;
  frame: Frame;
}

/** X calls that place, show and hide one window; a fake in tests. */
export interface OverlayX {
  place(xid: string, bounds: Rect): Promise<void>;
  show(xid: string): Promise<void>;
  focus(xid: string): Promise<void>;
  hide(xid: string): Promise<void>;
  /** Takes the hidden window out of any window manager's hands: no frame, top, no taskbar. */
  decorate(xid: string): Promise<void>;
  /** Cuts the window to a frame and/or out of the pointer's way; rejects when the server cannot. */
  shape(
    xid: string,
    size: { width: number; height: number },
    shape: WindowShapeOptions,
  ): Promise<void>;
  /** Whether the window still has the frame `shape` cut with this outline. */
  hasOutline(
    xid: string,
    size: { width: number; height: number },
    outline: number,
  ): Promise<boolean>;
  /** The whole window again, and a window manager may focus it. */
  unshape(xid: string): Promise<void>;
  /** Whether a window manager may give it the keyboard focus. */
  takesFocus(xid: string, takesFocus: boolean): Promise<void>;
}

/** Where the X server has a window now: root coordinates and size. */
async function placedAt(xid: string): Promise<Rect | null> {
  const info = await tryTool("xwininfo", ["-id", xid]);
  if (!info) return null;
  const field = (name: string) => Number(new RegExp(`${name}:\\s*(-?\\d+)`).exec(info)?.[1]);
  return {
    x: field("Absolute upper-left X"),
    y: field("Absolute upper-left Y"),
    width: field("Width"),
    height: field("Height"),
  };
}

const PLACE_TRIES = 20;
/**
 * How often a shown frame looks whether its cut is still there: Chromium puts its own shape back
 * when it takes note of a move, which may come after the frame was cut again for it.
 */
export const KEEP_OUTLINE_MS = 30;

/** Whether the window sits exactly at the bounds asked for. */
export function placedExactly(at: Rect | null, b: Rect): boolean {
  return !!at && at.x === b.x && at.y === b.y && at.width === b.width && at.height === b.height;
}

/** Moves the window until the X server has it exactly at the bounds, or throws. */
export async function placeExactly(
  move: () => void | Promise<void>,
  read: () => Rect | null | Promise<Rect | null>,
  b: Rect,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await move();
    const at = await read();
    if (placedExactly(at, b)) return;
    if (attempt >= PLACE_TRIES) {
      throw new Error(
        `the overlay stayed at ${JSON.stringify(at)} instead of ${JSON.stringify(b)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Override-redirect: no window manager frames, moves, stacks or lists the hidden window, and
 * without one nothing changes. The hints say the same to anything that looks at them.
 */
export function takeFromWindowManager(xid: string): void {
  setOverrideRedirect(xid, true);
  setWindowProperties(xid, [
    { name: "_MOTIF_WM_HINTS", type: "_MOTIF_WM_HINTS", values: [2, 0, 0, 0, 0] },
    { name: "_NET_WM_WINDOW_TYPE", type: "ATOM", values: ["_NET_WM_WINDOW_TYPE_NOTIFICATION"] },
    {
      name: "_NET_WM_STATE",
      type: "ATOM",
      values: ["_NET_WM_STATE_ABOVE", "_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"],
    },
  ]);
}

export const x11OverlayCalls: OverlayX = {
  async place(xid, b) {
    // The page's coordinates are taken as the display's: the window must really be there.
    await placeExactly(
      () =>
        runTool("xdotool", [
          "windowmove",
          xid,
          String(b.x),
          String(b.y),
          "windowsize",
          xid,
          String(b.width),
          String(b.height),
        ]).then(() => undefined),
      () => placedAt(xid),
      b,
    );
  },
  async show(xid) {
    await runTool("xdotool", ["windowmap", "--sync", xid, "windowraise", xid]);
  },
  async focus(xid) {
    // No window manager gives an override-redirect window the focus: it is set directly.
    await runTool("xdotool", ["windowmap", "--sync", xid, "windowraise", xid, "windowfocus", xid]);
  },
  hide: (xid) => unmapWindow(xid),
  shape: async (xid, size, shape) => shapeWindow(Number(xid), size, shape),
  hasOutline: async (xid, size, outline) => hasOutline(Number(xid), size, outline),
  async unshape(xid) {
    unshapeWindow(Number(xid));
    setTakesFocus(Number(xid), true);
  },
  takesFocus: async (xid, takesFocus) => setTakesFocus(Number(xid), takesFocus),
  async decorate(xid) {
    takeFromWindowManager(xid);
  },
};

/** What answering a request of an overlay page closed meanwhile fails at. */
const PAGE_GONE = "answering an overlay page gone meanwhile";

/** Tells a loaded overlay page that it has left the screen. */
function parkScript() {
  const receive = (globalThis as Record<string, unknown>).mivraOverlayReceive;
  if (typeof receive === "function") (receive as (k: string, p: unknown) => void)("park", null);
}

interface Host {
  page: Page;
  xid: string;
  alive: boolean;
  /** Taken by an overlay that has not been destroyed yet. */
  busy: boolean;
  current: ChromiumOverlay | null;
  /** Settles once the previous overlay's page has been parked or unloaded. */
  cleared: Promise<void>;
  /** The page loaded and parked in it, which an overlay with the same text takes as it is. */
  warm: { html: string; url: string } | null;
}

interface ServedPage {
  html: string;
  host: Host;
}

function overlayUrl(): string {
  return `${PRIVATE_ORIGIN}${OVERLAY_PATH}${randomBytes(12).toString("hex")}`;
}

class ChromiumOverlay implements OverlayWindow {
  url = overlayUrl();
  host: Host | null = null;
  private destroyed = false;
  private visible = false;
  private loaded = false;
  private readonly ops = new Sequencer();
  private readonly outbox: [string, unknown][] = [];
  private readonly readyListeners = new Listeners();
  private readonly messageListeners = new Listeners<[kind: unknown, payload: unknown]>();
  private readonly closedListeners = new Listeners();
  private gone: Promise<void> | null = null;
  private bounds: Rect;
  /** The host's X window was cut or marked for this overlay, and must be given back whole. */
  private shaped = false;
  /** Its outline could not be cut: shown, the window would cover what lies inside the frame. */
  private unshowable = false;
  /** Looks after a shown frame's cut. */
  private keeping: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly factory: ChromiumOverlayFactory,
    private readonly options: OverlayWindowOptions,
  ) {
    this.bounds = { ...options.bounds };
    this.effect("load", () => this.load());
  }

  /** Window work nobody waits for: its failure is the log's, never the process's. */
  private effect(what: string, job: () => Promise<void>) {
    this.ops.run(job).catch((error: unknown) => {
      this.factory.log(`overlay window ${what} failed: ${String(error)}`);
    });
  }

  private get shape(): WindowShapeOptions | null {
    const { outline, clickThrough } = this.options;
    return outline !== undefined || clickThrough ? { outline, clickThrough } : null;
  }

  /** Cuts the host to this overlay's shape at its current size. */
  private async applyShape(host: Host) {
    const shape = this.shape;
    if (!shape) return;
    this.shaped = true;
    try {
      await this.factory.x.shape(host.xid, this.bounds, shape);
    } catch (error) {
      if (shape.outline === undefined) return;
      this.factory.log(`overlay outline failed, the window stays hidden: ${String(error)}`);
      this.unshowable = true;
      await this.factory.x
        .hide(host.xid)
        .catch(ignoreFailure("hiding an overlay without its outline"));
    }
  }

  /** While the frame is shown, a cut that Chromium replaced is made again. */
  private keepOutline() {
    const outline = this.options.outline;
    if (outline === undefined || this.keeping || this.destroyed) return;
    let looking = false;
    this.keeping = setInterval(() => {
      if (looking) return;
      looking = true;
      void this.ops
        .run(async () => {
          const host = this.host;
          if (!host || !this.loaded || this.destroyed || !this.visible || this.unshowable) return;
          if (!(await this.factory.x.hasOutline(host.xid, this.bounds, outline)))
            await this.applyShape(host);
        })
        .catch((error: unknown) =>
          this.factory.log(`overlay outline check failed: ${String(error)}`),
        )
        .finally(() => (looking = false));
    }, KEEP_OUTLINE_MS);
    this.keeping.unref?.();
  }

  private stopKeeping() {
    if (this.keeping) clearInterval(this.keeping);
    this.keeping = null;
  }

  private async load() {
    try {
      const { html } = this.options;
      const host = await this.factory.acquire(html);
      if (this.destroyed) {
        this.factory.release(host);
        return;
      }
      this.host = host;
      host.current = this;
      const warm = host.warm?.html === html ? host.warm : null;
      host.warm = null;
      if (warm) this.url = warm.url;
      this.factory.serve(this.url, { html, host });
      await Promise.all([
        this.factory.x.place(host.xid, this.bounds),
        warm ? null : host.page.goto(this.url, { waitUntil: "load" }),
      ]);
      if (this.destroyed) return;
      if (this.options.focusable === false) {
        this.shaped = true;
        await this.factory.x
          .takesFocus(host.xid, false)
          .catch(ignoreFailure("keeping the focus off an overlay"));
      }
      // Cut before it is first mapped, so its inside never reaches the screen.
      await this.applyShape(host);
      if (this.destroyed) return;
      this.loaded = true;
      for (const [kind, payload] of this.outbox.splice(0)) this.deliverToPage(kind, payload);
      this.readyListeners.fireOnce();
    } catch (error) {
      this.factory.log(`overlay window failed: ${String(error)}`);
      this.lost();
    }
  }

  private deliverToPage(kind: string, payload: unknown) {
    const page = this.host?.page;
    if (!page || this.destroyed) return;
    page
      .evaluate(
        ([k, p]) => {
          const receive = (globalThis as Record<string, unknown>).mivraOverlayReceive;
          if (typeof receive === "function") (receive as (k: string, p: unknown) => void)(k, p);
        },
        [kind, payload] as const,
      )
      // an overlay page gone meanwhile hears nothing
      .catch(ignoreFailure("telling an overlay page"));
  }

  /** A message from the host page's main frame; only this overlay's own document counts. */
  heard(source: BindingSource, kind: unknown, payload: unknown) {
    const page = this.host?.page;
    if (this.destroyed || !page || source.page !== page || source.frame !== page.mainFrame())
      return;
    if (source.frame.url() !== this.url) return;
    this.messageListeners.fire(kind, payload);
  }

  /** The host went away under it (closed by the window manager, Chromium gone). */
  lost() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.stopKeeping();
    this.factory.unserve(this.url);
    this.gone = Promise.resolve();
    this.closedListeners.fireOnce();
  }

  get html(): string {
    return this.options.html;
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible && !this.destroyed;
  }
  show() {
    if (this.destroyed) return;
    this.visible = true;
    this.keepOutline();
    this.effect("show", async () => {
      const host = this.host;
      if (!host || this.destroyed || !this.visible || this.unshowable) return;
      await this.factory.x.show(host.xid);
      // Chromium gives a window it sees mapped again its own shape.
      if (this.loaded && this.options.outline !== undefined) await this.applyShape(host);
    });
  }
  focus() {
    if (this.destroyed) return;
    this.visible = true;
    this.keepOutline();
    this.effect("focus", async () => {
      if (this.host && !this.destroyed && this.visible && !this.unshowable)
        await this.factory.x.focus(this.host.xid);
    });
  }
  hide() {
    if (this.destroyed) return;
    this.visible = false;
    this.stopKeeping();
    this.effect("hide", async () => {
      if (this.host && !this.destroyed && !this.visible) await this.factory.x.hide(this.host.xid);
    });
  }
  setBounds(bounds: Rect) {
    if (this.destroyed) return;
    this.bounds = { ...bounds };
    this.effect("placing", async () => {
      const host = this.host;
      if (!host || this.destroyed) return;
      await this.factory.x.place(host.xid, this.bounds);
      // Chromium puts its own shape back whenever its window moves or is resized, and a frame
      // is cut for one size.
      await this.applyShape(host);
    });
  }
  destroy(): Promise<void> {
    if (this.gone) return this.gone;
    this.destroyed = true;
    this.visible = false;
    this.stopKeeping();
    this.factory.unserve(this.url);
    this.gone = this.ops.run(async () => {
      const host = this.host;
      this.host = null;
      if (!host) return;
      // a host whose window went meanwhile is not reused
      if (host.alive) await this.factory.x.hide(host.xid).catch(ignoreFailure("hiding an overlay"));
      // The host serves the next overlay whole and focusable.
      if (host.alive && this.shaped)
        await this.factory.x
          .unshape(host.xid)
          .catch(ignoreFailure("making an overlay whole again"));
      if (host.current === this) host.current = null;
      this.factory.release(
        host,
        this.loaded && this.options.reusable ? { html: this.options.html, url: this.url } : null,
      );
    });
    this.closedListeners.fireOnce();
    return this.gone;
  }
  onReadyToShow(handler: () => void): Disposable {
    if (this.loaded) handler();
    else if (!this.destroyed) return this.readyListeners.add(handler);
    return NOTHING;
  }
  send(kind: string, payload: unknown) {
    if (this.destroyed) return;
    if (this.loaded) this.deliverToPage(kind, payload);
    else this.outbox.push([kind, payload]);
  }
  onMessage(handler: (kind: unknown, payload: unknown) => void): Disposable {
    return this.messageListeners.add(handler);
  }
  onClosed(handler: () => void): Disposable {
    if (!this.destroyed) return this.closedListeners.add(handler);
    handler();
    return NOTHING;
  }
}

export class ChromiumOverlayFactory implements OverlayWindowFactory {
  readonly supportsTransparency = false;
  /** X11 has no way to keep a window out of a capture of the screen. */
  readonly excludesFromCapture = false;
  private readonly hosts: Host[] = [];
  private readonly pages = new Map<string, ServedPage>();
  /** Published stills by address: PNG bytes, held until released. */
  private readonly stills = new Map<string, Buffer>();
  private routed: Promise<void> | null = null;
  private readonly stillServer = createStillServer(PRIVATE_ORIGIN);
  private preparing: Promise<void> = Promise.resolve();
  /** Runs once no overlay has been open for a while: what the selections used goes back. */
  private readonly idle = idleTask(() => void this.releaseMemory(), IDLE_RELEASE_MS);

  constructor(
    private readonly chromium: ChromiumHost,
    readonly x: OverlayX = x11OverlayCalls,
    readonly log: (line: string) => void = (line) => console.error(line),
    private readonly releaseOwnMemory: () => Promise<void> = releaseProcessMemory,
  ) {}

  /** Only hidden hosts load unseen; opening a new one maps a window for a moment. */
  canCreateUnseen(count: number): boolean {
    return this.hosts.filter((h) => h.alive && !h.busy).length >= count;
  }

  create(options: OverlayWindowOptions): OverlayWindow {
    const overlay = new ChromiumOverlay(this, options);
    this.idle.take();
    overlay.onClosed(() => this.idle.letGo());
    return overlay;
  }

  /**
   * A parked page keeps the garbage and caches of its selection (stills drawn, boxes, decoded
   * frames) until its renderer's own collector gets to it, and so does this process: both are
   * asked to give it back now. Hosts in use are left alone.
   */
  private async releaseMemory(): Promise<void> {
    for (const host of this.hosts) {
      if (!host.alive || host.busy) continue;
      await host.cleared;
      // Taken by a selection meanwhile.
      if (host.busy) continue;
      await releasePageMemory(host.page);
    }
    await this.releaseOwnMemory().catch((error: unknown) =>
      this.log(`releasing memory failed: ${String(error)}`),
    );
  }

  serve(url: string, page: ServedPage) {
    this.pages.set(url, page);
  }
  unserve(url: string) {
    this.pages.delete(url);
  }

  async publishStill(image: RgbaImage): Promise<PublishedStill> {
    // Its address goes to the page while the PNG is encoded: the page's request waits for it.
    const encoding = encodePng(image, true);
    try {
      return await this.stillServer.publish(encoding, "image/png");
    } catch (error) {
      this.log(
        `overlay still server failed, stills go through the private origin: ${String(error)}`,
      );
    }
    const png = await encoding;
    const src = `${PRIVATE_ORIGIN}${STILL_PATH}${randomBytes(12).toString("hex")}.png`;
    this.stills.set(src, png);
    return { src, release: () => this.stills.delete(src) };
  }

  prepare(pages: readonly OverlayWindowOptions[]) {
    this.preparing = this.preparing
      .then(() => this.warmUp(pages))
      .catch((error: unknown) => this.log(`overlay preparation failed: ${String(error)}`));
  }

  /** Settles once the pages asked for so far are loaded (or could not be). */
  whenPrepared(): Promise<void> {
    return this.preparing;
  }

  private async warmUp(pages: readonly OverlayWindowOptions[]) {
    for (const { html, bounds } of pages) {
      if (this.chromium.isQuitting()) return;
      const loaded = this.hosts.some(
        (h) => h.alive && (h.warm?.html === html || h.current?.html === html),
      );
      if (loaded) continue;
      const host = await this.acquire(html, pages);
      const url = overlayUrl();
      this.serve(url, { html, host });
      try {
        await Promise.all([
          this.x.place(host.xid, bounds),
          host.page.goto(url, { waitUntil: "load" }),
        ]);
        // A freshly loaded page has no session yet: it is as parked as it can be.
        host.warm = { html, url };
        host.busy = false;
      } catch (error) {
        this.release(host, null);
        throw error;
      } finally {
        this.unserve(url);
      }
    }
  }

  private async answerStill(route: Route) {
    const request = route.request();
    const png = this.stills.get(request.url());
    let page: Page | null;
    try {
      page = request.frame().page();
    } catch {
      page = null;
    }
    // Only the overlay hosts load stills.
    if (!png || !this.hosts.some((h) => h.page === page) || request.method() !== "GET") {
      await route.fulfill({ status: 404, body: "" }).catch(ignoreFailure(PAGE_GONE));
      return;
    }
    await route
      .fulfill({
        status: 200,
        headers: { "content-type": "image/png", "cache-control": "no-store" },
        body: png,
      })
      .catch(ignoreFailure(PAGE_GONE));
  }

  private async answer(route: Route) {
    const request = route.request();
    const served = this.pages.get(request.url());
    let page: Page | null;
    try {
      page = request.frame().page();
    } catch {
      // A request from no frame (a service worker) belongs to no overlay.
      page = null;
    }
    // Each overlay text goes only to its own host window's navigation.
    if (
      !served ||
      page !== served.host.page ||
      !request.isNavigationRequest() ||
      request.method() !== "GET"
    ) {
      await route.fulfill({ status: 404, body: "" }).catch(ignoreFailure(PAGE_GONE));
      return;
    }
    await route
      .fulfill({
        status: 200,
        headers: {
          "content-type": "text/html; charset=utf-8",
          "cache-control": "no-store",
          // a form's post is a navigation, past the page's body guard
          "content-security-policy": "form-action 'none'",
        },
        body: served.html,
      })
      .catch(ignoreFailure(PAGE_GONE));
  }

  private route(): Promise<void> {
    const context = this.chromium.context();
    if (!context) return Promise.reject(new Error("the Chromium runtime is not running"));
    // Registered after the runtime's own route, so it answers first for these paths.
    this.routed ??= Promise.all([
      context.route(`${PRIVATE_ORIGIN}${OVERLAY_PATH}**`, (route) => this.answer(route)),
      context.route(`${PRIVATE_ORIGIN}${STILL_PATH}**`, (route) => this.answerStill(route)),
    ]).then(() => undefined);
    return this.routed;
  }

  /**
   * A free host window: the one with `html` loaded, else one whose page nobody asked to keep,
   * else any; a new one when all are in use.
   */
  async acquire(html: string, keep: readonly OverlayWindowOptions[] = []): Promise<Host> {
    const free = this.hosts.filter((h) => h.alive && !h.busy);
    const wanted = (h: Host) => keep.some((p) => p.html === h.warm?.html);
    const host =
      free.find((h) => h.warm?.html === html) ??
      free.find((h) => !wanted(h)) ??
      free[0] ??
      (await this.openHost());
    host.busy = true;
    await host.cleared;
    return host;
  }

  /**
   * Hands the host to the next overlay, which waits until this one's page is parked: its stills
   * and state dropped, kept loaded as `warm`. Without a page worth keeping it is unloaded.
   */
  release(host: Host, warm: { html: string; url: string } | null = null) {
    if (!host.alive) return;
    const unload = () =>
      host.page
        .goto("about:blank")
        .then(() => undefined)
        .catch(ignoreFailure("unloading an overlay page"));
    host.warm = warm;
    host.cleared = warm
      ? host.page
          .evaluate(parkScript)
          .then(() => undefined)
          .catch(() => {
            host.warm = null;
            return unload();
          })
      : unload();
    host.busy = false;
  }

  private async openHost(): Promise<Host> {
    if (this.chromium.isQuitting()) throw new Error("quitting");
    await this.route();
    // Chromium keeps a popup on screen: the smallest it allows, in the bottom-right corner.
    const page = await this.chromium.openPopup({ width: 100, height: 100, left: 1e6, top: 1e6 });
    try {
      const title = HOST_TITLE_PREFIX + randomBytes(6).toString("hex");
      await page.evaluate(`document.title = ${JSON.stringify(title)}`);
      const xid = await findWindowByTitle(title);
      await this.x.hide(xid);
      const host: Host = {
        page,
        xid,
        alive: true,
        busy: false,
        current: null,
        cleared: Promise.resolve(),
        warm: null,
      };
      await this.x
        .decorate(xid)
        .catch(ignoreFailure("taking an overlay host from the window manager"));
      await page.exposeBinding(
        OVERLAY_BINDING,
        (source: BindingSource, kind: unknown, payload: unknown) => {
          host.current?.heard(source, kind, payload);
        },
      );
      await page.addInitScript({ content: overlayChannelScript() });
      page.on("close", () => {
        host.alive = false;
        const index = this.hosts.indexOf(host);
        if (index >= 0) this.hosts.splice(index, 1);
        host.current?.lost();
      });
      this.hosts.push(host);
      return host;
    } catch (error) {
      await page.close().catch(ignoreFailure("closing a host that failed to start"));
      throw error;
    }
  }

  /** Closes every host window. */
  async dispose() {
    this.idle.cancel();
    this.stills.clear();
    this.stillServer.close();
    const hosts = this.hosts.splice(0);
    await Promise.all(
      hosts.map((h) => h.page.close().catch(ignoreFailure("closing an overlay host"))),
    );
  }
}
