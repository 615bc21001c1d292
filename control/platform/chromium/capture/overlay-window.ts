// One selection overlay in a host window of the factory's (overlay-windows.ts): its page taken
// or loaded, its X window placed, cut, shown and hidden in the order asked, its messages both ways.
import { randomBytes } from "node:crypto";
import type { Frame, Page } from "playwright-core";
import type { Rect } from "../../../bridge/records.js";
import { Listeners, NOTHING, type Disposable } from "../../../base/lifetime.js";
import type { OverlayWindow, OverlayWindowOptions } from "../../capture-port.js";
import { PRIVATE_ORIGIN } from "../page-init.js";
import { OVERLAY_PATH } from "./overlay-channel.js";
import type { WindowShapeOptions } from "./window-shape.js";
import type { OverlayX } from "./overlay-x.js";
import { ignoreFailure } from "../../../base/best-effort.js";
import { Sequencer } from "../../../base/sequencer.js";

/**
 * How often a shown frame looks whether its cut is still there: Chromium puts its own shape back
 * when it takes note of a move, which may come after the frame was cut again for it.
 */
export const KEEP_OUTLINE_MS = 30;

/** Who called the binding, as Playwright reports it. */
export interface BindingSource {
  page: Page;
  frame: Frame;
}

/** What an overlay needs of the factory that made it. */
export interface OverlayHosts {
  readonly x: OverlayX;
  log(line: string): void;
  /** A host window for a page with this text, taken until released. */
  acquire(html: string): Promise<Host>;
  release(host: Host, warm?: { html: string; url: string } | null): void;
  serve(url: string, page: ServedPage): void;
  unserve(url: string): void;
}

/** Tells a loaded overlay page that it has left the screen. */
export function parkScript() {
  const receive = (globalThis as Record<string, unknown>).mivraOverlayReceive;
  if (typeof receive === "function") (receive as (k: string, p: unknown) => void)("park", null);
}

export interface Host {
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

export interface ServedPage {
  html: string;
  host: Host;
}

export function overlayUrl(): string {
  return `${PRIVATE_ORIGIN}${OVERLAY_PATH}${randomBytes(12).toString("hex")}`;
}

export class ChromiumOverlay implements OverlayWindow {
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
    private readonly factory: OverlayHosts,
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
      .catch(() => undefined);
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
