// Our own runtime for Linux/X11: the control process in plain Node, each window an app window
// of an installed Chromium driven through playwright-core over its pipe.
import { spawn } from "node:child_process";
import { join } from "node:path";
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from "playwright-core";
import type { BridgeNotifications, NotificationName } from "../../bridge/contract.js";
import { memberKind } from "../../bridge/contract.js";
import type { BridgeCaller, BridgeRegistry, PageRole } from "../../bridge/registry.js";
import { decodeWire, encodeWire } from "../../bridge/wire.js";
import type {
  AppWindow,
  AppWindowOptions,
  CaptureFacility,
  DisplayMediaHandler,
  LoginItem,
  Platform,
  Shell,
  Size,
} from "../port.js";
import { readAsset } from "./assets.js";
import { autostartFile, readAutostart, writeAutostart } from "./autostart.js";
import {
  BRIDGE_PATH,
  chromiumInitScript,
  NOTIFY_NAME,
  PAGE_PATH,
  PRIVATE_ORIGIN,
  WINDOW_STATE_PATH,
} from "./page-init.js";
import type { CapturePort } from "../capture-port.js";
import { createX11CapturePort } from "./capture/index.js";
import { createChromiumHotkeys } from "./hotkeys/index.js";
import { createSaveDialog, userFolders } from "./save-dialog.js";
import { claimInstance, INSTANCE_SOCKET, type InstanceLock } from "./single-instance.js";
import { findWindowByTitle, mapAndRaise, unmapWindow, WINDOW_CLASS } from "./x11.js";
import type { ChromiumHost, PopupPlacement } from "./host.js";

export interface ChromiumPlatformOptions {
  /** Opens Chromium's DevTools endpoint on a free loopback port (end-to-end tests attach to it). */
  remoteDebugging?: boolean;
  /** Prints a line when the recorder page has loaded (the start-up benchmark reads it). */
  reportReady?: boolean;
  userDataDir: string;
  assetsDir: string;
  argv: readonly string[];
  isPackaged: boolean;
  chromiumPath: string;
  /** The command a sign-in start runs, before its own arguments. */
  launchCommand: readonly string[];
  log?: (line: string) => void;
}

const KEEPER_TITLE = "mivra-keeper";

const CHROMIUM_ARGS = [
  `--app=data:text/html,<title>${KEEPER_TITLE}</title>`,
  `--class=${WINDOW_CLASS}`,
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--password-store=basic",
  // hides the warning bar about flags a test harness uses
  "--test-type",
  // the recorder page keeps its timers while hidden
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
  "--auto-select-desktop-capture-source=Entire screen",
];

/** Serializes async work on one object, so operations keep the order they were asked in. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

type CloseAnswer = "hide" | "close";

export interface ChromiumPlatform extends Platform {
  readonly host: ChromiumHost;
}

class ChromiumWindow implements AppWindow {
  readonly role: PageRole;
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  private xid: string | null = null;
  private visible: boolean;
  private minimized = false;
  private destroyed = false;
  private contentSize: Size;
  private hash = "";
  private readonly ops = new Queue();
  private readonly visibility = new Queue();
  private closeHandler: () => CloseAnswer = () => "close";
  private minimizedHandlers: (() => void)[] = [];
  private loadHandlers: (() => void)[] = [];

  constructor(
    private readonly runtime: ChromiumRuntime,
    private readonly options: AppWindowOptions,
  ) {
    this.role = options.role;
    this.visible = options.show;
    this.contentSize = { width: options.width, height: options.height };
    void this.ops.run(() => this.open());
  }

  private async open(): Promise<void> {
    const page = await this.runtime.openPopup(this.options);
    this.page = page;
    this.cdp = await page.context().newCDPSession(page);
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) for (const h of this.loadHandlers) h();
    });
    page.on("close", () => this.onPageClosed(page));
    // The X window is known once the page has set its title; loading goes on meanwhile.
    void this.locate(page);
  }

  private async locate(page: Page) {
    try {
      const xid = await findWindowByTitle(this.options.title);
      if (this.page !== page) return;
      this.xid = xid;
      await this.syncVisibility(true);
    } catch (error) {
      this.runtime.log(`finding the ${this.role} window failed: ${String(error)}`);
    }
  }

  private syncVisibility(focus: boolean) {
    return this.visibility.run(async () => {
      if (!this.xid) return;
      if (this.visible) await mapAndRaise(this.xid, focus);
      else await unmapWindow(this.xid);
    });
  }

  private onPageClosed(page: Page) {
    if (this.page !== page) return;
    this.page = null;
    this.cdp = null;
    this.xid = null;
    if (this.runtime.quitting || this.closeHandler() === "close") {
      this.destroyed = true;
      return;
    }
    // X11 gives no way to refuse a close: bring the window back hidden with its page.
    this.visible = false;
    void this.ops.run(async () => {
      await this.open();
      await this.navigate();
    });
  }

  private async navigate() {
    const page = this.page;
    if (!page) return;
    const hash = this.hash ? `#${this.hash}` : "";
    await page.goto(`${PRIVATE_ORIGIN}${PAGE_PATH}${hash}`, { waitUntil: "load" });
    if (this.runtime.reportReady) {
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
    await cdp.send("Browser.setWindowBounds", {
      windowId,
      bounds: {
        width: Math.max(1, bounds.width + size.width - inner.w),
        height: Math.max(1, bounds.height + size.height - inner.h),
      },
    });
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
      for (const h of this.minimizedHandlers) h();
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
    void this.syncVisibility(false).catch(() => undefined);
  }
  hide() {
    this.visible = false;
    void this.syncVisibility(false).catch(() => undefined);
  }
  focus() {
    if (this.visible) void this.syncVisibility(true).catch(() => undefined);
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
    void this.ops.run(() => this.applyContentSize(size)).catch(() => undefined);
  }
  getContentSize() {
    return { ...this.contentSize };
  }
  loadPage(hash: string) {
    this.hash = hash;
    return this.ops.run(() => this.navigate());
  }
  notify<K extends NotificationName>(name: K, payload: BridgeNotifications[K]) {
    const page = this.page;
    if (!page) return;
    page
      .evaluate(
        ([fn, n, p]) => {
          const dispatch = (globalThis as Record<string, unknown>)[fn];
          if (typeof dispatch === "function") (dispatch as (n: string, p: unknown) => void)(n, p);
        },
        [NOTIFY_NAME, name, payload] as const,
      )
      .catch(() => undefined);
  }
  onCloseRequested(handler: () => CloseAnswer) {
    this.closeHandler = handler;
  }
  onMinimized(handler: () => void) {
    this.minimizedHandlers.push(handler);
  }
  onPageLoadStarted(handler: () => void) {
    this.loadHandlers.push(handler);
  }
}

class ChromiumRuntime {
  context: BrowserContext | null = null;
  keeper: Page | null = null;
  quitting = false;
  reportReady = false;
  log: (line: string) => void = (line) => console.error(line);
  readonly windows: ChromiumWindow[] = [];
  private readonly popups = new Queue();

  async openPopup(options: PopupPlacement): Promise<Page> {
    return this.popups.run(async () => {
      const context = this.context;
      const keeper = this.keeper;
      if (!context || !keeper) throw new Error("the Chromium runtime is not running");
      let features = `noopener,popup,width=${options.width},height=${options.height}`;
      if (options.left !== undefined) features += `,left=${options.left}`;
      if (options.top !== undefined) features += `,top=${options.top}`;
      const [page] = await Promise.all([
        context.waitForEvent("page"),
        keeper.evaluate(`void window.open("about:blank", "_blank", ${JSON.stringify(features)})`),
      ]);
      return page;
    });
  }

  windowOf(page: Page): ChromiumWindow | undefined {
    return this.windows.find((w) => w.page === page);
  }
}

function callerFor(win: ChromiumWindow): BridgeCaller {
  const page = win.page;
  return {
    role: win.role,
    isAlive: () => page !== null && !page.isClosed() && win.page === page,
    notify: (name, payload) => {
      if (page && win.page === page) win.notify(name, payload);
    },
  };
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const log = options.log ?? ((line: string) => console.error(line));
  const runtime = new ChromiumRuntime();
  runtime.reportReady = options.reportReady === true;
  runtime.log = log;
  const beforeQuit: (() => void)[] = [];
  const willQuit: (() => void)[] = [];
  let registry: BridgeRegistry | null = null;
  let lock: InstanceLock | null = null;
  let isAllowed: (permission: string) => boolean = () => false;

  async function answerBridge(route: Route, name: string) {
    const request = route.request();
    let win: ChromiumWindow | undefined;
    try {
      const frame = request.frame();
      const page = frame.page();
      win = runtime.windowOf(page);
      if (
        !win ||
        frame !== page.mainFrame() ||
        !frame.url().startsWith(PRIVATE_ORIGIN + PAGE_PATH)
      ) {
        win = undefined;
      }
    } catch {
      win = undefined;
    }
    if (!win || !registry || request.method() !== "POST") {
      await route.fulfill({ status: 403, body: "" });
      return;
    }
    let answer: unknown;
    try {
      const args = decodeWire(new Uint8Array(request.postDataBuffer() ?? Buffer.alloc(0)));
      if (!Array.isArray(args)) throw new Error("bridge arguments must be a list");
      const kind = memberKind(name);
      if (kind === "oneway") {
        registry.send(name, callerFor(win), args);
        answer = { ok: true, value: undefined };
      } else {
        answer = { ok: true, value: await registry.request(name, callerFor(win), args) };
      }
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    await route
      .fulfill({
        status: 200,
        contentType: "application/octet-stream",
        body: Buffer.from(encodeWire(answer)),
      })
      .catch(() => undefined);
  }

  async function serve(route: Route) {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(BRIDGE_PATH)) {
      await answerBridge(route, decodeURIComponent(url.pathname.slice(BRIDGE_PATH.length)));
      return;
    }
    if (url.pathname === WINDOW_STATE_PATH) {
      const page = route.request().frame().page();
      await route.fulfill({ status: 204, body: "" });
      await runtime
        .windowOf(page)
        ?.checkMinimized()
        .catch(() => undefined);
      return;
    }
    const asset = await readAsset(options.assetsDir, url.pathname);
    if (!asset) await route.fulfill({ status: 404, body: "" });
    else await route.fulfill({ status: 200, contentType: asset.contentType, body: asset.body });
  }

  function finishQuit(code: number) {
    for (const h of willQuit) h();
    lock?.release();
    process.exit(code);
  }

  const host: ChromiumHost = {
    context: () => runtime.context,
    openPopup: (placement) => runtime.openPopup(placement),
    isQuitting: () => runtime.quitting,
  };
  let capturePort: CapturePort | null = null;
  const getCapturePort = () => (capturePort ??= createX11CapturePort(host));
  const capture: CaptureFacility = {
    listSources: async ({ types }) => {
      const sources = await getCapturePort().facility.listSources(types);
      return sources.map(({ id, name, displayId }) => ({ id, name, displayId }));
    },
  };

  const loginFile = autostartFile();
  const loginItem: LoginItem = {
    get: async () => readAutostart(loginFile),
    set: async (enabled, args) =>
      writeAutostart(loginFile, enabled, [...options.launchCommand, ...args]),
  };

  const shell: Shell = {
    openPath: (path) =>
      new Promise((resolve, reject) => {
        const child = spawn("xdg-open", [path], { stdio: "ignore", detached: true });
        child.once("error", reject);
        child.once("spawn", () => {
          child.unref();
          resolve();
        });
      }),
  };

  return {
    kind: "chromium",
    host,
    hotkeys: createChromiumHotkeys({ log }),
    capturePort: getCapturePort,
    isPackaged: options.isPackaged,
    userDataDir: options.userDataDir,
    assetsDir: options.assetsDir,
    argv: options.argv,
    capture,
    loginItem,
    shell,
    showSaveDialog: createSaveDialog(),
    folders: userFolders(),

    async claimSingleInstance(onSecondInstance) {
      lock = await claimInstance(
        options.userDataDir,
        join(options.userDataDir, INSTANCE_SOCKET),
        options.argv,
        onSecondInstance,
      );
      return lock !== null;
    },

    async whenReady() {
      if (!options.chromiumPath) {
        throw new Error(
          "No Chromium found: install it (apt-get install chromium) or set MIVRA_CHROMIUM.",
        );
      }
      const context = await chromium.launchPersistentContext(
        join(options.userDataDir, "Chromium"),
        {
          headless: false,
          viewport: null,
          executablePath: options.chromiumPath,
          args: options.remoteDebugging
            ? [
                ...CHROMIUM_ARGS,
                "--remote-debugging-address=127.0.0.1",
                "--remote-debugging-port=0",
              ]
            : CHROMIUM_ARGS,
          // Chromium's sandbox cannot start as root; every other user keeps it.
          chromiumSandbox: process.getuid?.() !== 0,
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
        },
      );
      runtime.context = context;
      context.on("close", () => {
        if (!runtime.quitting) {
          log("Chromium closed unexpectedly; quitting.");
          runtime.quitting = true;
          for (const h of beforeQuit) h();
          finishQuit(1);
        }
      });
      const keeper = context.pages()[0] ?? (await context.waitForEvent("page"));
      runtime.keeper = keeper;
      // The first window only keeps the browser alive and opens the others; nobody sees it.
      void findWindowByTitle(KEEPER_TITLE)
        .then(unmapWindow)
        .catch((error: unknown) => log(`hiding the keeper window failed: ${String(error)}`));
      await context.addInitScript({ content: chromiumInitScript() });
      await context.route(`${PRIVATE_ORIGIN}/**`, serve);
      const cdp = await context.newCDPSession(keeper);
      // Granted here, everything else refused: the page-side twin of the permission rule.
      const granted = isAllowed("media") ? ["audioCapture", "videoCapture", "displayCapture"] : [];
      await cdp.send("Browser.grantPermissions", {
        origin: PRIVATE_ORIGIN,
        permissions: granted as never[],
      });
    },

    setAppName() {
      // The X window names come from the page titles.
    },
    removeApplicationMenu() {
      // App windows have no menu bar.
    },
    setDisplayMediaHandler(_handler: DisplayMediaHandler) {
      // Chromium picks the whole screen itself (--auto-select-desktop-capture-source).
    },
    setPermissionRule(rule) {
      isAllowed = rule;
    },
    serveBridge(r) {
      registry = r;
    },
    createAppWindow(windowOptions) {
      const win = new ChromiumWindow(runtime, windowOptions);
      runtime.windows.push(win);
      return win;
    },
    onActivate() {
      // Only other desktops ask to activate an application without windows.
    },
    quit() {
      if (runtime.quitting) return;
      runtime.quitting = true;
      for (const h of beforeQuit) h();
      const context = runtime.context;
      const closing = context ? context.close().catch(() => undefined) : Promise.resolve();
      void closing.then(() => finishQuit(0));
    },
    onBeforeQuit(handler) {
      beforeQuit.push(handler);
    },
    onWillQuit(handler) {
      willQuit.push(handler);
    },
  };
}
