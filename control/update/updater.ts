// Auto-update: an installed build looks for newer releases at launch, every 6 hours and when the
// user asks. Nothing is downloaded or installed on its own; the recorder window's banner offers
// each step, and this module turns the update client's events into its notifications.
import { toDisposable, type Disposable } from "../base/lifetime.js";
import type { BridgeNotifications, NotificationName } from "../bridge/contract.js";
import type { AppWindow } from "../platform/port.js";
import type { UpdateClient, UpdateClientEvent } from "../platform/update-port.js";

export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

/** The window that receives the update notifications: the recorder window. */
export type UpdateTarget = Pick<AppWindow, "notify" | "isDestroyed">;

export interface UpdateTimers {
  /** Runs `run` every `ms` without keeping the process alive by itself; disposing stops it. */
  every(ms: number, run: () => void): Disposable;
  /** Runs `run` on a later turn, once the current request has been answered. */
  later(run: () => void): void;
}

export const processTimers: UpdateTimers = {
  every(ms, run) {
    const handle = setInterval(run, ms);
    handle.unref();
    return toDisposable(() => clearInterval(handle));
  },
  later(run) {
    setTimeout(run, 0);
  },
};

export interface UpdaterDeps {
  client: UpdateClient;
  /** An installed build; a development run never contacts a feed. */
  isPackaged: boolean;
  timers?: UpdateTimers;
  log?: (line: string) => void;
}

export interface Updater extends Disposable {
  /** Keeps the window as the target and, in an installed build, starts the flow once. */
  initAutoUpdate(target: UpdateTarget): void;
  /** One check; only a manual one reports that nothing newer was found. */
  checkForUpdates(manual?: boolean): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Quits and installs, on a later turn so that the request is answered first. */
  installUpdate(): void;
}

/** The error's message, or the error itself as text when it has none. */
export function updateErrorText(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    const { message } = error as { message: unknown };
    if (typeof message === "string" && message !== "") return message;
  }
  return String(error);
}

export function createUpdater(deps: UpdaterDeps): Updater {
  const { client, isPackaged } = deps;
  const timers = deps.timers ?? processTimers;
  const log = deps.log ?? ((line: string) => console.error(line));

  let target: UpdateTarget | null = null;
  let started = false;
  let disposed = false;
  let manualCheck = false;
  let timer: Disposable | null = null;
  let events: Disposable | null = null;

  function send<K extends NotificationName>(name: K, payload: BridgeNotifications[K]): void {
    if (target && !target.isDestroyed()) target.notify(name, payload);
  }

  function onClientEvent(event: UpdateClientEvent): void {
    switch (event.kind) {
      case "available":
        manualCheck = false;
        send("onUpdateAvailable", { version: event.version });
        break;
      case "none":
        if (manualCheck) send("onUpdateNone", { manual: true });
        manualCheck = false;
        break;
      case "progress":
        send("onUpdateProgress", Math.round(event.percent));
        break;
      case "downloaded":
        send("onUpdateDownloaded", { version: event.version });
        break;
      case "error":
        send("onUpdateError", updateErrorText(event.error));
        break;
    }
  }

  async function checkForUpdates(manual = false): Promise<void> {
    if (!isPackaged) {
      if (manual) send("onUpdateNone", { manual: true, dev: true });
      return;
    }
    // an installed build of a runtime without a feed: the user is told so when asking
    if (client.noFeed) {
      if (manual) send("onUpdateNone", { manual: true, noFeed: true });
      return;
    }
    // Until the flow has started the client still has its own settings (which may download).
    if (!started || disposed) return;
    manualCheck = manual;
    try {
      await client.checkForUpdates();
    } catch (error) {
      log(`Update check failed: ${updateErrorText(error)}`);
      send("onUpdateError", updateErrorText(error));
    }
  }

  return {
    initAutoUpdate(win) {
      target = win;
      if (!isPackaged || client.noFeed || started || disposed) return;
      started = true;
      client.configure({ autoDownload: false, installOnQuit: true });
      events = client.onEvent(onClientEvent);
      void checkForUpdates(false);
      timer = timers.every(CHECK_INTERVAL_MS, () => void checkForUpdates(false));
    },

    checkForUpdates,

    async downloadUpdate() {
      if (!isPackaged || !started || disposed) return;
      try {
        await client.downloadUpdate();
      } catch (error) {
        log(`Update download failed: ${updateErrorText(error)}`);
        send("onUpdateError", updateErrorText(error));
      }
    },

    installUpdate() {
      if (!isPackaged || !started || disposed) return;
      timers.later(() => {
        try {
          client.quitAndInstall();
        } catch (error) {
          log(`Installing the update failed: ${updateErrorText(error)}`);
          send("onUpdateError", updateErrorText(error));
        }
      });
    },

    /** Quitting: the periodic check stops, the client's events are let go. */
    dispose() {
      disposed = true;
      timer?.dispose();
      timer = null;
      events?.dispose();
      events = null;
    },
  };
}
