// The shell's members: the recorder window's height, start at sign-in, the hotkeys, and the
// Studio window's opening, readiness and closing.
import * as v from "valibot";
import { finite, hotkeyMap, itemId, none, wholeNumber } from "../schemas.js";
import { oneWay, request, subscription } from "../member.js";
import type { HotkeyAction, HotkeyFailure, HotkeyMap, LaunchAtStartupSupport } from "../records.js";

export const SHELL_MEMBERS = {
  setContentHeight: oneWay<(height: number) => void>()(v.tuple([finite])),
  getLaunchAtStartup: request<() => boolean>()({ args: none }),
  /** Which system the application starts with, and whether this build can do it at all. */
  getLaunchAtStartupSupport: request<() => LaunchAtStartupSupport>()({ args: none }),
  setLaunchAtStartup: request<(enabled: boolean) => boolean>()({ args: v.tuple([v.boolean()]) }),
  registerHotkeys: request<(hotkeys: HotkeyMap) => { failed: HotkeyFailure[] }>()({
    args: v.tuple([hotkeyMap]),
  }),
  /**
   * While true the global hotkeys and Print Screen do nothing: the page is taking a new
   * combination from the keyboard. Lapses by itself when the recorder window hides or reloads.
   */
  suspendHotkeys: oneWay<(suspended: boolean) => void>()(v.tuple([v.boolean()])),
  onHotkey: subscription<HotkeyAction>(),
  onResetSelection: subscription(),
  openStudio: request<(id: string) => void>()({
    // The empty id opens the Studio on no item.
    args: v.tuple([v.union([v.literal(""), itemId], "not a library id")]),
  }),
  studioReady: request<() => { id: string } | null>()({ args: none }),
  onStudioOpen: subscription<{ id: string }>(),
  studioClose: oneWay<() => void>()(none),
  /** The Studio page saved what it had pending, answering the `onStudioFlush` of `nonce`. */
  studioFlushed: oneWay<(nonce: number) => void>()(v.tuple([wholeNumber])),
  /** The application quits: the Studio page saves pending edits, then calls `studioFlushed`. */
  onStudioFlush: subscription<number>(),
};
