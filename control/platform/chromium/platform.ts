// Our own runtime for Linux/X11: the control process in plain Node, each window an app window
// of an installed Chromium driven through playwright-core over its pipe. This module puts the
// parts together and runs the quit sequence.
import { join } from "node:path";
import type { Route } from "playwright-core";
import { Listeners, NOTHING } from "../../base/lifetime.js";
import type { CaptureFacility, DisplayMediaHandler, Platform } from "../port.js";
import type { CapturePort } from "../capture-port.js";
import { ChromiumWindow } from "./app-window.js";
import { serveAsset } from "./asset-route.js";
import { createBridgeServer } from "./bridge-server.js";
import { createX11CapturePort } from "./capture/index.js";
import type { ChromiumHost } from "./host.js";
import { createChromiumHotkeys } from "./hotkeys/index.js";
import { createLoginItem } from "./login-item.js";
import { createPulseLoopback } from "./pulse-loopback.js";
import { xdgShell } from "./open-path.js";
import { createMediaServer } from "./media-server.js";
import { BRIDGE_PATH, PRIVATE_ORIGIN, TAKE_STAGED_NAME, WINDOW_STATE_PATH } from "./page-init.js";
import { ChromiumRuntime } from "./runtime.js";
import { createSaveDialog, userFolders } from "./save-dialog.js";
import { claimInstance, INSTANCE_SOCKET, type InstanceLock } from "./single-instance.js";
import { createNoFeedUpdateClient } from "./updates.js";
import { ignoreFailure } from "../../base/best-effort.js";

/**
 * What the platform is built from, read once by createChromiumPlatform. Both switches count as on
 * only when exactly true, so leaving them out means off.
 */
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
  /**
   * Where log lines go; without it they are printed on stderr.
   */
  log?: (line: string) => void;
}

export interface ChromiumPlatform extends Platform {
  readonly host: ChromiumHost;
}

/**
 * The only shape of handle that is looked up: exactly 32 lowercase hex digits. One of 31 digits,
 * or one with an uppercase A, gets null without a page being asked.
 */
const STAGED_HANDLE = /^[0-9a-f]{32}$/;

/** Where on disk the file is that one of our pages staged under this handle; taken once. */
async function stagedFilePath(runtime: ChromiumRuntime, handle: string): Promise<string | null> {
  if (!STAGED_HANDLE.test(handle)) return null;
  for (const win of runtime.windows) {
    const page = win.page;
    if (!page || page.isClosed()) continue;
    // A DevTools session is needed because a page's own script cannot read a File's path on disk;
    // the browser can tell it through the protocol.
    const cdp = await page.context().newCDPSession(page);
    try {
      // Evaluated without asking for the value, so a File comes back as a reference whose objectId
      // the next call can use. A page that lacks the function, or does not hold the handle, yields
      // null, and the loop goes on to the next window.
      const { result } = await cdp.send("Runtime.evaluate", {
        expression: `globalThis[${JSON.stringify(TAKE_STAGED_NAME)}]?.(${JSON.stringify(handle)}) ?? null`,
      });
      if (result.subtype !== "null" && result.objectId) {
        const { path } = await cdp.send("DOM.getFileInfo", { objectId: result.objectId });
        // The search ends at the first page that hands over an object, even when its path is
        // empty: that gives null. The session is still detached on this return.
        return path || null;
      }
    } catch {
      // A page going away, or an object that is no file: not this one.
    } finally {
      await cdp.detach().catch(ignoreFailure("detaching from a page"));
    }
  }
  return null;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const log = options.log ?? ((line: string) => console.error(line));
  const runtime = new ChromiumRuntime(options.reportReady === true, log);
  const bridge = createBridgeServer((page) => runtime.windowOf(page));
  const beforeQuit = new Listeners();
  const willQuit = new Listeners();
  let lock: InstanceLock | null = null;
  // Refuses everything until setPermissionRule replaces it, so a launch before that grants no
  // capture.
  let isAllowed: (permission: string) => boolean = () => false;

  // Answers each request a page makes to the private origin; launch installs it as the route
  // handler. Bridge calls are matched by prefix, the window state by its exact path, and whatever
  // is left is looked up among the assets.
  async function serve(route: Route) {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(BRIDGE_PATH)) {
      await bridge.answer(route, decodeURIComponent(url.pathname.slice(BRIDGE_PATH.length)));
      return;
    }
    if (url.pathname === WINDOW_STATE_PATH) {
      const page = route.request().frame().page();
      // Answered before the window is checked, so the page's request does not wait for the check,
      // and a failing check cannot fail the request.
      await route.fulfill({ status: 204, body: "" });
      await runtime
        .windowOf(page)
        ?.checkMinimized()
        .catch(ignoreFailure("checking whether a window is minimized"));
      return;
    }
    await serveAsset(route, options.assetsDir, url.pathname);
  }

  // The last step of both ways out. process.exit waits for no promises, so what a will-quit
  // handler must finish has to be done synchronously. The lock is still held while the handlers
  // run; it is null if it was never claimed.
  function finishQuit(code: number) {
    willQuit.fire();
    lock?.release();
    process.exit(code);
  }

  const host: ChromiumHost = {
    context: () => runtime.context(),
    openPopup: (placement) => runtime.openPopup(placement),
    isQuitting: () => runtime.quitting,
  };
  let capturePort: CapturePort | null = null;
  // Made at the first use and shared from then on by capturePort and listSources.
  const getCapturePort = () => (capturePort ??= createX11CapturePort(host));
  const capture: CaptureFacility = {
    listSources: async ({ types }) => {
      const sources = await getCapturePort().facility.listSources(types);
      return sources.map(({ id, name, displayId }) => ({ id, name, displayId }));
    },
  };

  const recording = createPulseLoopback(log);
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
    recording,
    loginItem: createLoginItem(options.launchCommand),
    shell: xdgShell,
    showSaveDialog: createSaveDialog(),
    folders: userFolders(),
    updates: createNoFeedUpdateClient(),
    media: {
      serveLibraryMedia: (source) => {
        const server = createMediaServer(source, {
          origin: PRIVATE_ORIGIN,
          log,
          stagedFile: (handle) => stagedFilePath(runtime, handle),
        });
        // A picture sent by socket arrives at the media server, while the request naming it comes
        // over the bridge; this lets the bridge fetch it there. A server without claimSent answers
        // null, as for a picture it does not have.
        bridge.claimSentFrom((name) => server.claimSent?.(name) ?? Promise.resolve(null));
        return server;
      },
    },

    async claimSingleInstance(onSecondInstance) {
      lock = await claimInstance(
        options.userDataDir,
        join(options.userDataDir, INSTANCE_SOCKET),
        options.argv,
        onSecondInstance,
      );
      // Only the instance holding the lock may sweep: a second one would unload the loopback the
      // first is recording from. Not awaited, since the recording side itself waits for the sweep
      // before making a loopback.
      if (lock !== null) void recording.unloadLeftovers();
      return lock !== null;
    },

    whenReady: () =>
      runtime.launch({
        chromiumPath: options.chromiumPath,
        userDataDir: options.userDataDir,
        remoteDebugging: options.remoteDebugging === true,
        serve,
        grantMedia: isAllowed("media"),
        // Chromium is already gone, so there is nothing to close. Setting quitting first turns a
        // quit() called by a before-quit handler into a no-op; exit code 1 tells this end from an
        // ordinary quit.
        onUnexpectedClose() {
          log("Chromium closed unexpectedly; quitting.");
          runtime.quitting = true;
          beforeQuit.fire();
          finishQuit(1);
        },
      }),

    setAppName() {
      // The X window names come from the page titles.
    },
    removeApplicationMenu() {
      // App windows have no menu bar.
    },
    setDisplayMediaHandler(_handler: DisplayMediaHandler) {
      // Chromium picks the whole screen itself (--auto-select-desktop-capture-source).
    },
    // Before launch the runtime has no page to grant through and returns at once; the stored rule
    // is then read by whenReady. On a running Chromium the media grant is renewed straight away.
    setPermissionRule(rule) {
      isAllowed = rule;
      void runtime
        .grantMedia(rule("media"))
        .catch((error: unknown) => log(`granting media permissions failed: ${String(error)}`));
    },
    serveBridge(registry) {
      bridge.serve(registry);
    },
    createAppWindow(windowOptions) {
      const win = new ChromiumWindow(runtime, windowOptions);
      // Being in this list is what lets windowOf match a page to its window, for bridge calls and
      // minimize checks, and what makes stagedFilePath ask it.
      runtime.windows.push(win);
      return win;
    },
    onActivate() {
      // Only other desktops ask to activate an application without windows.
      return NOTHING;
    },
    // Before-quit handlers run while Chromium is still up, will-quit handlers once it has closed.
    // The flag is set first, so a second call does nothing and the close that follows is not taken
    // for an unexpected one. runtime.close() swallows a failing close, so finishQuit(0) is still
    // reached.
    quit() {
      if (runtime.quitting) return;
      runtime.quitting = true;
      beforeQuit.fire();
      void runtime.close().then(() => finishQuit(0));
    },
    onBeforeQuit: (handler) => beforeQuit.add(handler),
    onWillQuit: (handler) => willQuit.add(handler),
  };
}
