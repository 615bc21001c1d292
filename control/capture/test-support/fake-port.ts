// A capture port over a display list and window list the test supplies. Its overlay windows are
// real pages of a headless Chromium, so the selection runs the real overlay pages with real mouse
// input; everything else (stills, windows, clipboard, Escape) is held in memory.
// eslint-disable-next-line no-restricted-imports -- the test drives a real browser directly
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import type { Rect } from "../../bridge/records.js";
import type {
  CapturePort,
  OverlayWindow,
  OverlayWindowOptions,
  PlatformDisplay,
  SourceStill,
  WindowPresence,
} from "../../platform/capture-port.js";
import type { Size } from "../../platform/port.js";
import type { Point, RgbaImage } from "../../base/capture-types.js";
import { Listeners, NOTHING, type Disposable } from "../../base/lifetime.js";
import { pngDataUrl } from "../../base/node/bitmaps.js";

export interface FakeWindow {
  handle: number;
  title: string;
  rect: Rect;
  minimized?: boolean;
}

/** A still whose pixel (x, y) is rgb(x mod 256, y mod 256, blue): any offset shows. */
export function gradient(width: number, height: number, blue: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([x % 256, y % 256, blue, 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

/** Electron's rule: each image scaled to fit the asked size, larger or smaller. */
async function fitTo(image: RgbaImage, size: Size): Promise<RgbaImage> {
  const scale = Math.min(size.width / image.width, size.height / image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  if (width === image.width && height === image.height) return image;
  const { data, info } = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 4 },
  })
    .resize(width, height, { fit: "fill" })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

export class FakeOverlay implements OverlayWindow {
  page: Page | null = null;
  /** How many grabs had completed when it was first shown; null while never shown. */
  grabsDoneAtShow: number | null = null;
  visible = false;
  focused = false;
  destroyed = false;
  /** Where it is now; `setBounds` calls in order. */
  bounds: Rect;
  readonly moves: Rect[] = [];
  /** What the control process sent to the page, in order. */
  readonly sent: [string, unknown][] = [];
  private readonly outbox: [string, unknown][] = [];
  private readonly ready: Promise<void>;
  private readonly readyListeners = new Listeners();
  private readonly messageListeners = new Listeners<[kind: unknown, payload: unknown]>();
  private readonly closedListeners = new Listeners();
  private loaded = false;

  constructor(
    browser: Browser,
    readonly options: OverlayWindowOptions,
    /** How many grabs the facility had begun when this window was created. */
    readonly grabsBefore: number,
    private readonly grabsDone: () => number,
  ) {
    this.bounds = { ...options.bounds };
    this.ready = this.open(browser);
  }

  private async open(browser: Browser) {
    const { width, height } = this.options.bounds;
    const page = await browser.newPage({ viewport: { width, height } });
    this.page = page;
    await page.exposeFunction("__overlaySend", (kind: unknown, payload: unknown) => {
      if (!this.destroyed) this.messageListeners.fire(kind, payload);
    });
    // setContent writes into the current document, whose window keeps what is defined here.
    await page.evaluate(`window.mivraOverlay = { send: (k, p) => window.__overlaySend(k, p) };`);
    await page.setContent(this.options.html);
    this.loaded = true;
    this.readyListeners.fireOnce();
    for (const [kind, payload] of this.outbox.splice(0)) await this.deliver(kind, payload);
  }

  private deliver(kind: string, payload: unknown) {
    return this.page!.evaluate(
      ([k, p]) => {
        const receive = (globalThis as Record<string, unknown>).mivraOverlayReceive;
        if (typeof receive === "function") (receive as (k: string, p: unknown) => void)(k, p);
      },
      [kind, payload] as const,
    ).catch(() => undefined);
  }

  /** Resolves once the page has loaded. */
  loadedPage(): Promise<Page> {
    return this.ready.then(() => this.page!);
  }

  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible && !this.destroyed;
  }
  show() {
    this.grabsDoneAtShow ??= this.grabsDone();
    this.visible = true;
  }
  focus() {
    this.grabsDoneAtShow ??= this.grabsDone();
    this.visible = true;
    this.focused = true;
  }
  hide() {
    this.visible = false;
  }
  setBounds(bounds: Rect) {
    this.bounds = { ...bounds };
    this.moves.push({ ...bounds });
    if (this.loaded)
      void this.page
        ?.setViewportSize({ width: bounds.width, height: bounds.height })
        .catch(() => {});
  }
  async destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.closedListeners.fireOnce();
    await this.ready.catch(() => undefined);
    await this.page?.close();
  }
  onReadyToShow(handler: () => void): Disposable {
    if (!this.loaded) return this.readyListeners.add(handler);
    handler();
    return NOTHING;
  }
  send(kind: string, payload: unknown) {
    if (this.destroyed) return;
    this.sent.push([kind, payload]);
    if (this.loaded) void this.deliver(kind, payload);
    else this.outbox.push([kind, payload]);
  }
  onMessage(handler: (kind: unknown, payload: unknown) => void): Disposable {
    return this.messageListeners.add(handler);
  }
  onClosed(handler: () => void): Disposable {
    return this.closedListeners.add(handler);
  }
}

export interface FakeDesktop {
  displays: PlatformDisplay[];
  /** One still per display, at its physical size. */
  stills: RgbaImage[];
  windows: FakeWindow[];
  pointer?: Point;
  /** Makes the listing of windows fail. */
  failListing?: boolean;
  /** Whether windows can be asked if they still exist and are minimized (user32 can). */
  presenceQuery?: boolean;
}

export interface FakePort extends CapturePort {
  desktop: FakeDesktop;
  overlaysMade: FakeOverlay[];
  clipboardWrites: Uint8Array[];
  /** Text put on the clipboard, in order. */
  clipboardTexts: string[];
  grabs: Size[];
  /** Stills published to overlay pages and not yet released. */
  publishedStills: Set<string>;
  /** Page sets handed to `prepare`. */
  prepared: OverlayWindowOptions[][];
  escapeHandler: (() => void) | null;
}

export function fakePort(
  browser: Browser,
  desktop: FakeDesktop,
  transparency = true,
  excludesFromCapture = transparency,
): FakePort {
  const overlaysMade: FakeOverlay[] = [];
  const clipboardWrites: Uint8Array[] = [];
  const clipboardTexts: string[] = [];
  const grabs: Size[] = [];
  const publishedStills = new Set<string>();
  const prepared: OverlayWindowOptions[][] = [];
  let grabsDone = 0;
  let stillsMade = 0;
  const screenId = (d: PlatformDisplay) => `screen:${d.id}:0`;
  const port: FakePort = {
    desktop,
    overlaysMade,
    clipboardWrites,
    clipboardTexts,
    grabs,
    publishedStills,
    prepared,
    escapeHandler: null,
    displays: {
      getAllDisplays: async () => desktop.displays,
      getPrimaryDisplay: async () => desktop.displays.find((d) => d.primary)!,
      getDisplayNearestPoint: async () => desktop.displays[0]!,
      getCursorScreenPoint: async () => desktop.pointer ?? { x: 0, y: 0 },
      screenToDipRect: (rect) => rect,
    },
    facility: {
      async listSources(kinds) {
        if (kinds.includes("window") && desktop.failListing) throw new Error("listing broke");
        return [
          ...(kinds.includes("screen")
            ? desktop.displays.map((d, i) => ({
                id: screenId(d),
                name: `Screen ${i + 1}`,
                displayId: String(d.id),
              }))
            : []),
          ...(kinds.includes("window")
            ? desktop.windows.map((w) => ({
                id: `window:${w.handle}:0`,
                name: w.title,
                displayId: "",
              }))
            : []),
        ];
      },
      async grabScreens(maxSize): Promise<SourceStill[]> {
        grabs.push(maxSize);
        const stills = await Promise.all(
          desktop.displays.map(async (d, i) => ({
            id: screenId(d),
            name: `Screen ${i + 1}`,
            displayId: String(d.id),
            image: await fitTo(desktop.stills[i]!, maxSize),
          })),
        );
        grabsDone++;
        return stills;
      },
      grabWindows: async () => [],
    },
    windows: {
      direct: true,
      readRects: async (handles) =>
        handles.map((h) => desktop.windows.find((w) => w.handle === h)?.rect ?? null),
      enumerate: async () => [],
      ...(desktop.presenceQuery && {
        async presence(handle: number): Promise<WindowPresence> {
          const win = desktop.windows.find((w) => w.handle === handle);
          return !win ? "gone" : win.minimized ? "minimized" : "shown";
        },
      }),
    },
    overlays: {
      supportsTransparency: transparency,
      excludesFromCapture,
      canCreateUnseen: () => true,
      prepare: (pages) => void prepared.push([...pages]),
      async publishStill(image) {
        // Each a distinct address, as a runtime's would be, with the real picture behind it.
        const src = `${await pngDataUrl(image)}#${++stillsMade}`;
        publishedStills.add(src);
        return { src, release: () => publishedStills.delete(src) };
      },
      create(options) {
        const overlay = new FakeOverlay(browser, options, grabs.length, () => grabsDone);
        overlaysMade.push(overlay);
        return overlay;
      },
    },
    clipboard: {
      async writeImage(png) {
        clipboardWrites.push(png);
      },
      async writeText(text) {
        clipboardTexts.push(text);
      },
    },
    text: { recognize: async () => ({ ok: false, reason: "no engine here" }) },
    escape: {
      register(handler) {
        port.escapeHandler = handler;
        return true;
      },
      unregister() {
        port.escapeHandler = null;
      },
      isRegistered: () => port.escapeHandler !== null,
    },
    dispose() {},
  };
  return port;
}
