// The update client over electron-updater, for the NSIS installer: a generic HTTPS feed, every
// download checked against the sha512 of the feed's release metadata before it is installed
// (electron-updater's own check, left at its defaults), the installer shown, the app restarted.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import electronUpdater from "electron-updater";
import type { AppUpdater, UpdateInfo } from "electron-updater";
import { toDisposable } from "../../base/lifetime.js";
import type { UpdateClient, UpdateClientEvent } from "../update-port.js";
import { readUpdateFeed, releaseDigestProblem } from "./update-feed.js";

/** Where electron-builder puts the feed of an installed build. */
function updateConfigPath(): string {
  return join(process.resourcesPath, "app-update.yml");
}

export function createElectronUpdateClient(): UpdateClient {
  const listeners = new Set<(event: UpdateClientEvent) => void>();
  let updater: AppUpdater | null = null;
  let feedChecked: Promise<void> | null = null;
  let announced: UpdateInfo | null = null;

  const emit = (event: UpdateClientEvent) => {
    for (const listener of listeners) listener(event);
  };

  /** electron-updater's updater for this OS, created on first use (it needs a ready app). */
  function client(): AppUpdater {
    if (updater) return updater;
    const created = electronUpdater.autoUpdater;
    created.on("update-available", (info) => {
      announced = info;
      emit({ kind: "available", version: info.version });
    });
    created.on("update-not-available", () => emit({ kind: "none" }));
    created.on("download-progress", (progress) =>
      emit({ kind: "progress", percent: progress.percent }),
    );
    created.on("update-downloaded", (info) => emit({ kind: "downloaded", version: info.version }));
    created.on("error", (error) => emit({ kind: "error", error }));
    updater = created;
    return created;
  }

  /** The feed address is checked before anything is fetched from it, once. */
  function useCheckedFeed(): Promise<void> {
    feedChecked ??= readFile(updateConfigPath(), "utf8").then((text) => {
      client().setFeedURL(readUpdateFeed(text));
    });
    // A failure is kept: the installed file does not change while the app runs.
    return feedChecked;
  }

  return {
    configure({ autoDownload, installOnQuit }) {
      const target = client();
      target.autoDownload = autoDownload;
      target.autoInstallOnAppQuit = installOnQuit;
      target.autoRunAppAfterInstall = true;
    },
    onEvent(listener) {
      listeners.add(listener);
      return toDisposable(() => listeners.delete(listener));
    },
    async checkForUpdates() {
      await useCheckedFeed();
      await client().checkForUpdates();
    },
    async downloadUpdate() {
      await useCheckedFeed();
      const problem = announced ? releaseDigestProblem(announced) : null;
      if (problem) throw new Error(problem);
      await client().downloadUpdate();
    },
    quitAndInstall() {
      // Not silent: the installer shows its window; the app is started again when it is done.
      client().quitAndInstall(false, true);
    },
  };
}
