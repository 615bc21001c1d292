// Selection overlays as Chromium app popups on X11. A new Chromium window is mapped on screen
// before it can be hidden, which would put a blank window into the frozen still or a recording;
// so each display's overlay is shown in a hidden host window that is opened once and kept. An
// overlay's page stays loaded in its host after the overlay is destroyed, parked (it drops its
// stills and state), and the next overlay with the same page text takes it without a load.
// Stills reach the pages as PNG from a loopback server of ours (`still-server.ts`); should it
// fail to start, served from memory on the private origin.
// X11 without a compositor has no transparent windows: every overlay is opaque.
import { randomBytes } from "node:crypto";
import type { Page, Route } from "playwright-core";
import { idleTask } from "../../../base/node/idle-task.js";
import type {
  OverlayWindow,
  OverlayWindowFactory,
  OverlayWindowOptions,
  PublishedStill,
} from "../../capture-port.js";
import { encodePng } from "../../../base/node/bitmaps.js";
import { releasePageMemory, releaseProcessMemory } from "../memory-release.js";
import { createStillServer } from "./still-server.js";
import type { RgbaImage } from "../../../base/capture-types.js";
import { PRIVATE_ORIGIN } from "../page-init.js";
import type { ChromiumHost } from "../host.js";
import { findWindowByTitle } from "../x11.js";
import { OVERLAY_BINDING, OVERLAY_PATH, overlayChannelScript } from "./overlay-channel.js";
import type { BindingSource, Host, ServedPage } from "./overlay-window.js";
import { ChromiumOverlay, overlayUrl, parkScript } from "./overlay-window.js";
import type { OverlayX } from "./overlay-x.js";
import { x11OverlayCalls } from "./overlay-x.js";
import { ignoreFailure } from "../../../base/best-effort.js";

const HOST_TITLE_PREFIX = "mivra-overlay-";
/**
 * How long after the last overlay closed the memory its selections used is given back: later
 * than the shot's own work after the overlay, sooner than a user looking at the shot.
 */
const IDLE_RELEASE_MS = 1000;
/** Where overlay pages load the stills from; only overlay host pages are answered. */
export const STILL_PATH = "/__overlay-still/";

/** What answering a request of an overlay page closed meanwhile fails at. */
const PAGE_GONE = "answering an overlay page gone meanwhile";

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
      .catch(() => undefined);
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
      .catch(() => undefined);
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
