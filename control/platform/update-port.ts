// What auto-update needs from the OS: a client that looks for a newer release on the release
// feed, downloads it with progress, and installs it (on request, or when the application quits).
// Written from the application's side; each runtime brings its own client.
import type { Disposable } from "../base/lifetime.js";

/** What the client reports, in the order it happens. */
export type UpdateClientEvent =
  | { kind: "available"; version: string }
  | { kind: "none" }
  | { kind: "progress"; percent: number }
  | { kind: "downloaded"; version: string }
  | { kind: "error"; error: unknown };

export interface UpdateClientSettings {
  /** Download a release as soon as a check finds it. */
  autoDownload: boolean;
  /** Install a downloaded release when the application next quits. */
  installOnQuit: boolean;
}

export interface UpdateClient {
  /** The runtime has no release feed at all: there is nothing to look for, ever. */
  readonly noFeed?: true;
  configure(settings: UpdateClientSettings): void;
  /** Registers a listener for every event; disposing the answer removes it again. */
  onEvent(listener: (event: UpdateClientEvent) => void): Disposable;
  /** One look at the feed; the outcome also arrives as an event. Rejects when the check fails. */
  checkForUpdates(): Promise<void>;
  /**
   * Downloads the release the last check announced. The file is installed only once it matches
   * the digest the feed's release metadata publishes for it; a mismatch is an error.
   */
  downloadUpdate(): Promise<void>;
  /**
   * Quits the application through its normal quit sequence, runs the installer with its
   * interface shown and starts the application again when it is done.
   */
  quitAndInstall(): void;
}
