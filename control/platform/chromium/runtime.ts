// The Chromium process behind every window: one persistent context launched through playwright,
// whose first window (the keeper) stays unmapped and opens all the others as popups.
import { join } from "node:path";
import { chromium, type BrowserContext, type Page, type Route } from "playwright-core";
import type { ChromiumWindow, WindowHost } from "./app-window.js";
import { DISABLE_FEATURES, PLAYWRIGHT_DISABLE_FEATURES } from "./feature-switches.js";
import { PAGE_GC_SWITCH } from "./gc-tuning.js";
import type { ChromiumHost, PopupPlacement } from "./host.js";
import { chromiumInitScript, PRIVATE_ORIGIN } from "./page-init.js";
import { SerialQueue } from "./serial-queue.js";
import type { Shelter } from "./capture/x11-shelter.js";
import { sharedX11 } from "./capture/x11-connection.js";
import { readDisplays } from "./capture/x11-native-displays.js";
import type { Rect } from "../../bridge/records.js";
import { findWindowByTitle, startWindowShelter, unmapWindow, WINDOW_CLASS } from "./x11.js";

const KEEPER_TITLE = "mivra-keeper";
/** How long after its page appeared a popup's X window may still be created. */
const WINDOW_CREATION_MS = 500;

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
  DISABLE_FEATURES,
  PAGE_GC_SWITCH,
];

export interface LaunchOptions {
  chromiumPath: string;
  userDataDir: string;
  /** Opens Chromium's DevTools endpoint on a free loopback port. */
  remoteDebugging: boolean;
  /** Answers every request to the private origin. */
  serve: (route: Route) => Promise<void>;
  /** Whether our pages may capture the screen, camera and microphone. */
  grantMedia: boolean;
  /** Chromium went away while nobody was quitting. */
  onUnexpectedClose: () => void;
}

export class ChromiumRuntime implements WindowHost, ChromiumHost {
  private browserContext: BrowserContext | null = null;
  private keeper: Page | null = null;
  quitting = false;
  readonly windows: ChromiumWindow[] = [];
  private readonly popups = new SerialQueue();
  private shelter: Shelter | null = null;

  constructor(
    readonly reportReady: boolean,
    readonly log: (line: string) => void,
  ) {}

  context(): BrowserContext | null {
    return this.browserContext;
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  workAreas(): Rect[] {
    const x = sharedX11();
    try {
      return x ? readDisplays(x).map((d) => d.workArea) : [];
    } catch {
      return [];
    }
  }

  async launch(options: LaunchOptions): Promise<void> {
    if (!options.chromiumPath) {
      throw new Error(
        "No Chromium found: install it (apt-get install chromium) or set MIVRA_CHROMIUM.",
      );
    }
    // Chromium maps each window it opens; ours show only once the application says so.
    this.shelter = startWindowShelter(this.log);
    const keeperOpened = this.shelter?.arm();
    const context = await chromium.launchPersistentContext(join(options.userDataDir, "Chromium"), {
      headless: false,
      viewport: null,
      executablePath: options.chromiumPath,
      args: options.remoteDebugging
        ? [...CHROMIUM_ARGS, "--remote-debugging-address=127.0.0.1", "--remote-debugging-port=0"]
        : CHROMIUM_ARGS,
      ignoreDefaultArgs: [PLAYWRIGHT_DISABLE_FEATURES],
      // Chromium's sandbox cannot start as root; every other user keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.browserContext = context;
    context.on("close", () => {
      if (!this.quitting) options.onUnexpectedClose();
    });
    const keeper = context.pages()[0] ?? (await context.waitForEvent("page"));
    this.keeper = keeper;
    // The first window only keeps the browser alive and opens the others; nobody sees it.
    void findWindowByTitle(KEEPER_TITLE)
      .then(unmapWindow)
      .catch((error: unknown) => this.log(`hiding the keeper window failed: ${String(error)}`))
      .finally(keeperOpened);
    await context.addInitScript({ content: chromiumInitScript() });
    await context.route(`${PRIVATE_ORIGIN}/**`, options.serve);
    await this.grantMedia(options.grantMedia);
  }

  /**
   * Granted here, everything else refused: the page-side twin of the permission rule, which
   * the application may set only once the runtime is up.
   */
  async grantMedia(grant: boolean): Promise<void> {
    const keeper = this.keeper;
    const context = this.browserContext;
    if (!keeper || !context) return;
    const cdp = await context.newCDPSession(keeper);
    const granted = grant ? ["audioCapture", "videoCapture", "displayCapture"] : [];
    // Our pages load library media from the control process's loopback server, which Chromium
    // refuses a page outside the loopback space without this grant. Older builds lack the name.
    const withMedia = [...granted, "loopbackNetwork"];
    await cdp
      .send("Browser.grantPermissions", {
        origin: PRIVATE_ORIGIN,
        permissions: withMedia as never[],
      })
      .catch(() =>
        cdp.send("Browser.grantPermissions", {
          origin: PRIVATE_ORIGIN,
          permissions: granted as never[],
        }),
      );
  }

  /** Closes Chromium; resolves once it is gone, whatever happened. */
  close(): Promise<void> {
    this.shelter?.stop();
    this.shelter = null;
    const context = this.browserContext;
    return context ? context.close().catch(() => undefined) : Promise.resolve();
  }

  openPopup(options: PopupPlacement): Promise<Page> {
    return this.popups.run(async () => {
      const context = this.browserContext;
      const keeper = this.keeper;
      if (!context || !keeper) throw new Error("the Chromium runtime is not running");
      let features = `noopener,popup,width=${options.width},height=${options.height}`;
      if (options.left !== undefined) features += `,left=${options.left}`;
      if (options.top !== undefined) features += `,top=${options.top}`;
      const opened = this.shelter?.arm();
      try {
        const [page] = await Promise.all([
          context.waitForEvent("page"),
          keeper.evaluate(`void window.open("about:blank", "_blank", ${JSON.stringify(features)})`),
        ]);
        return page;
      } finally {
        // The page can be announced before its X window exists.
        if (opened) setTimeout(opened, WINDOW_CREATION_MS).unref();
      }
    });
  }

  windowOf(page: Page): ChromiumWindow | undefined {
    return this.windows.find((w) => w.page === page);
  }
}
