// The update members: checks, download and install, and what the updater reports.
import { none } from "../schemas.js";
import { request, subscription } from "../member.js";
import type { UpdateNone, UpdateRelease } from "../records.js";

/**
 * None of the three requests takes an argument or answers a value. What a check or download comes
 * to reaches the page through the subscriptions, progress as a bare number and an error as text.
 */
export const UPDATE_MEMBERS = {
  checkForUpdates: request<() => void>()({ args: none }),
  downloadUpdate: request<() => void>()({ args: none }),
  installUpdate: request<() => void>()({ args: none }),
  onUpdateAvailable: subscription<UpdateRelease>(),
  onUpdateNone: subscription<UpdateNone>(),
  onUpdateProgress: subscription<number>(),
  onUpdateDownloaded: subscription<UpdateRelease>(),
  onUpdateError: subscription<string>(),
};
