/*
 * Checks the tray menu, the tray click and the HUD relay as plain functions, with callbacks that
 * note their calls in an array, so no desktop or window is needed.
 */
import { describe, expect, it } from "vitest";
import type { HotkeyAction } from "../bridge/records.js";
import { relayHudAction, toggleRecorder, trayMenu } from "./register.js";

describe("the tray and the HUD", () => {
  it("lists the menu in order and sends each item's action", () => {
    const sent: string[] = [];
    const menu = trayMenu({
      showRecorder: () => sent.push("show-window"),
      sendHotkey: (action) => sent.push(action),
      checkForUpdates: () => sent.push("check-updates"),
      quit: () => sent.push("quit"),
    });
    // Separators have no label and are shown as a dash, which pins their places too.
    expect(menu.map((entry) => (entry.kind === "item" ? entry.label : "—"))).toEqual([
      "Hiện cửa sổ",
      "—",
      "Bắt đầu / Tiếp tục quay",
      "Tạm dừng / Tiếp tục",
      "Dừng quay",
      "—",
      "Kiểm tra cập nhật",
      "—",
      "Thoát",
    ]);
    for (const entry of menu) if (entry.kind === "item") entry.click();
    // Six items give seven entries: the update check brings the window up before it starts.
    expect(sent).toEqual([
      "show-window",
      "start",
      "pause",
      "stop",
      "show-window",
      "check-updates",
      "quit",
    ]);
  });

  it.each`
    visible  | calls
    ${true}  | ${["hide"]}
    ${false} | ${["showRecorder"]}
  `("a tray click on a window visible=$visible does $calls", ({ visible, calls }) => {
    const done: string[] = [];
    // Has just the two methods a tray click uses on the window itself.
    const win = { isVisible: () => visible as boolean, hide: () => done.push("hide") };
    toggleRecorder({
      mainWindow: () => win as never,
      showRecorder: () => done.push("showRecorder"),
      setQuitting: () => undefined,
    });
    expect(done).toEqual(calls);
  });

  // "start" and "screenshot" are real hotkey actions but still dropped, as is a value that is not
  // a string.
  it.each`
    action          | relayed
    ${"pause"}      | ${["pause"]}
    ${"stop"}       | ${["stop"]}
    ${"start"}      | ${[]}
    ${"screenshot"} | ${[]}
    ${{}}           | ${[]}
  `("relays the HUD's $action as $relayed", ({ action, relayed }) => {
    const sent: HotkeyAction[] = [];
    relayHudAction((a) => sent.push(a), action);
    expect(sent).toEqual(relayed);
  });
});
