// No release feed is published for the Linux runtime: it is updated with the checkout or
// package it came from. A check or download is refused; the updater asks none (`noFeed`).
import { NOTHING } from "../../base/lifetime.js";
import type { UpdateClient } from "../update-port.js";

export const NO_FEED_MESSAGE = "No update feed is published for the Linux runtime.";

export function createNoFeedUpdateClient(): UpdateClient {
  const refuse = () => Promise.reject(new Error(NO_FEED_MESSAGE));
  return {
    noFeed: true,
    configure() {
      // nothing is ever downloaded, so there is nothing to set
    },
    onEvent: () => NOTHING,
    checkForUpdates: refuse,
    downloadUpdate: refuse,
    quitAndInstall() {
      // no release can have been downloaded
    },
  };
}
