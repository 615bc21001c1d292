// The global hotkeys and the tray: everything that acts on the application while its windows are
// hidden. Every way in (a hotkey, the Print Screen key, a tray item, the HUD's buttons) ends as
// the same hotkey notification to the recorder window.
import { join } from "node:path";
import type { BridgeRegistry } from "../bridge/registry.js";
import type { HotkeyAction, HotkeyFailure, HotkeyMap } from "../bridge/records.js";
import type { AppWindow, Platform } from "../platform/port.js";
import type {
  GlobalShortcutService,
  HotkeysPort,
  TrayIcon,
  TrayMenuEntry,
} from "../platform/hotkeys-port.js";
import type { AppWindows } from "../shell/windows.js";
import { parseAccelerator, planRegistration, PRINT_SCREEN } from "../base/hotkey-plan.js";
import { createKeySuspension } from "./key-suspension.js";
import { Sequencer } from "../base/sequencer.js";
import { bestEffort, bestEffortSync } from "../base/best-effort.js";

export const APP_ICON = "mivra-icon.png";
export const TRAY_TOOLTIP = "Mivra Capture";

export type RecorderWindows = Pick<AppWindows, "mainWindow" | "showRecorder" | "setQuitting">;

export interface HotkeyDeps {
  hotkeys: HotkeysPort;
  /** The recorder window, or null while it is gone. */
  recorder: () => Pick<AppWindow, "notify"> | null;
  /** Re-arms Escape after every shortcut was unregistered; the capture flow owns it. */
  updateEscShortcut?: () => void;
  /** True while a pressed hotkey is to do nothing (the page is recording a new one). */
  keysSuspended?: () => boolean;
  log: (line: string) => void;
}

export interface HotkeyRegistration {
  /** Replaces every registration with this map's; requests run one after another. */
  registerHotkeys(hotkeys: Partial<HotkeyMap>): Promise<{ failed: HotkeyFailure[] }>;
  sendHotkey(action: HotkeyAction): void;
  /** Unregisters every shortcut and lets Print Screen go (quit). */
  releaseAll(): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes the registry value that keeps the system's tool off Print Screen; never fails. */
export async function freePrintScreenReg(hotkeys: HotkeysPort): Promise<void> {
  // the registration goes on whatever the registry tool did
  await bestEffort("freeing Print Screen from the system's tool", () =>
    hotkeys.freePrintScreenKey(),
  );
}

export function createHotkeyRegistration(deps: HotkeyDeps): HotkeyRegistration {
  const { hotkeys, log } = deps;

  function sendHotkey(action: HotkeyAction): void {
    deps.recorder()?.notify("onHotkey", action);
  }

  /** A key's own trigger; the tray and the HUD send theirs directly. */
  const keyTrigger = (action: HotkeyAction) => () => {
    if (!deps.keysSuspended?.()) sendHotkey(action);
  };

  function tryRegister(accelerator: string, register: () => boolean): boolean {
    try {
      return register();
    } catch (error) {
      log(`registering the hotkey ${accelerator} failed: ${errorText(error)}`);
      return false;
    }
  }

  const registrations = new Sequencer();
  async function register(entries: Partial<HotkeyMap>): Promise<{ failed: HotkeyFailure[] }> {
    const plan = planRegistration(entries);
    if (plan.freePrintScreenKey) await freePrintScreenReg(hotkeys);
    try {
      hotkeys.shortcuts.unregisterAll();
    } catch (error) {
      log(`unregistering the hotkeys failed: ${errorText(error)}`);
    }
    const failed: HotkeyFailure[] = [...plan.invalid];
    for (const shortcut of plan.shortcuts) {
      const { action, accelerator } = shortcut;
      const ok = tryRegister(accelerator, () =>
        hotkeys.shortcuts.register(shortcut, keyTrigger(action)),
      );
      if (!ok) failed.push({ action, accelerator });
    }
    // The page lists them in its own order: the map's.
    const order = Object.keys(entries);
    failed.sort((a, b) => order.indexOf(a.action) - order.indexOf(b.action));
    const printScreenAction = plan.printScreenAction;
    if (printScreenAction) {
      const ok = tryRegister(PRINT_SCREEN, () =>
        hotkeys.printScreen.install(keyTrigger(printScreenAction)),
      );
      if (!ok) failed.push({ action: printScreenAction, accelerator: PRINT_SCREEN });
    } else {
      // removal never fails visibly
      bestEffortSync("letting go of Print Screen", () => hotkeys.printScreen.uninstall());
    }
    // Escape is the capture flow's; the hotkeys stand either way
    bestEffortSync("arming Escape again", () => deps.updateEscShortcut?.());
    return { failed };
  }

  return {
    // A registration that waits for the registry tool must not finish after a later one and
    // leave the older set registered.
    registerHotkeys: (...args) => registrations.run(() => register(...args)),
    sendHotkey,
    // quitting goes on whatever fails here
    releaseAll() {
      bestEffortSync("unregistering the shortcuts", () => hotkeys.shortcuts.unregisterAll());
      bestEffortSync("letting go of Print Screen", () => hotkeys.printScreen.uninstall());
    },
  };
}

/** The HUD's buttons act exactly like the hotkeys; anything else a page sends is dropped. */
export function relayHudAction(send: (action: HotkeyAction) => void, action: unknown): boolean {
  if (action !== "pause" && action !== "stop") return false;
  send(action);
  return true;
}

export interface TrayActions {
  showRecorder: () => void;
  sendHotkey: (action: HotkeyAction) => void;
  /** A manual update check. */
  checkForUpdates: () => void;
  quit: () => void;
}

/** The tray's context menu, top to bottom. */
export function trayMenu(actions: TrayActions): TrayMenuEntry[] {
  const item = (label: string, click: () => void): TrayMenuEntry => ({
    kind: "item",
    label,
    click,
  });
  const separator: TrayMenuEntry = { kind: "separator" };
  return [
    item("Hiện cửa sổ", actions.showRecorder),
    separator,
    item("Bắt đầu / Tiếp tục quay", () => actions.sendHotkey("start")),
    item("Tạm dừng / Tiếp tục", () => actions.sendHotkey("pause")),
    item("Dừng quay", () => actions.sendHotkey("stop")),
    separator,
    // Shown first, so the answer of the check has a window to appear in.
    item("Kiểm tra cập nhật", () => {
      actions.showRecorder();
      actions.checkForUpdates();
    }),
    separator,
    item("Thoát", actions.quit),
  ];
}

/** A click on the tray icon: hide the recorder window when it shows, bring it up otherwise. */
export function toggleRecorder(windows: RecorderWindows): void {
  const win = windows.mainWindow();
  if (!win) return;
  if (win.isVisible()) win.hide();
  else windows.showRecorder();
}

export interface TrayDeps {
  hotkeys: HotkeysPort;
  windows: RecorderWindows;
  assetsDir: string;
  sendHotkey: (action: HotkeyAction) => void;
  checkForUpdates: () => void;
  quit: () => void;
}

/** Creates the tray icon with its menu; null when the desktop has no tray. */
export function setupTray(deps: TrayDeps): Promise<TrayIcon | null> {
  const { windows } = deps;
  return deps.hotkeys.tray.create({
    iconPath: join(deps.assetsDir, APP_ICON),
    tooltip: TRAY_TOOLTIP,
    menu: trayMenu({
      showRecorder: () => windows.showRecorder(),
      sendHotkey: deps.sendHotkey,
      checkForUpdates: deps.checkForUpdates,
      quit: () => {
        windows.setQuitting();
        deps.quit();
      },
    }),
    onClick: () => toggleRecorder(windows),
  });
}

/**
 * Accelerator texts over the shortcut service, for callers that hold only a text (Escape): an
 * unreadable text is refused like a taken one.
 */
export function textShortcuts(service: GlobalShortcutService) {
  return {
    register(accelerator: string, callback: () => void): boolean {
      const parsed = parseAccelerator(accelerator);
      return parsed !== null && service.register({ accelerator, parsed }, callback);
    },
    unregister: (accelerator: string) => service.unregister(accelerator),
    isRegistered: (accelerator: string) => service.isRegistered(accelerator),
  };
}

/** The part of the platform this subsystem reads. */
export type HotkeysHost = Pick<Platform, "assetsDir" | "quit" | "hotkeys">;

export interface HotkeyHandlerDeps {
  platform: HotkeysHost;
  windows: RecorderWindows;
  updateEscShortcut?: () => void;
  /** The tray's manual update check. */
  checkForUpdates: () => void;
  log: (line: string) => void;
  /** Quits the application the way the tray's "Thoát" does; the platform's quit by default. */
  quit?: () => void;
  /**
   * After each registration the recorder page asked for: the page subscribes to the hotkey
   * notification before it registers, so from then on a notification reaches it.
   */
  onRecorderListening?: () => void;
}

export interface HotkeyControl {
  sendHotkey(action: HotkeyAction): void;
  /** The HUD's pause and stop buttons. */
  relayHudAction(action: unknown): boolean;
  /** Quit task: every shortcut unregistered, Print Screen let go, the tray icon removed. */
  release(): void;
}

/** Serves `registerHotkeys` and puts up the tray. */
export function registerHotkeyHandlers(
  registry: BridgeRegistry,
  deps: HotkeyHandlerDeps,
): HotkeyControl {
  const { platform, windows, log } = deps;
  const hotkeys = platform.hotkeys;
  const suspension = createKeySuspension(
    () => windows.mainWindow(),
    hotkeys.suspendKeys ? (held) => hotkeys.suspendKeys?.(held) : undefined,
  );
  const registration = createHotkeyRegistration({
    hotkeys,
    recorder: () => windows.mainWindow(),
    updateEscShortcut: deps.updateEscShortcut,
    keysSuspended: () => suspension.active(),
    log,
  });
  const { sendHotkey } = registration;
  registry.handle("registerHotkeys", async (caller, map) => {
    const answer = await registration.registerHotkeys(map);
    if (caller.role === "recorder") deps.onRecorderListening?.();
    return answer;
  });
  registry.listen("suspendHotkeys", (caller, suspended) => {
    if (caller.role === "recorder") suspension.set(suspended);
  });

  let tray: TrayIcon | null = null;
  let released = false;
  setupTray({
    hotkeys,
    windows,
    assetsDir: platform.assetsDir,
    sendHotkey,
    checkForUpdates: deps.checkForUpdates,
    quit: () => (deps.quit ? deps.quit() : platform.quit()),
  }).then(
    (icon) => {
      if (released) icon?.destroy();
      else tray = icon;
    },
    (error: unknown) => log(`Tray setup failed: ${errorText(error)}`),
  );

  return {
    sendHotkey,
    relayHudAction: (action) => relayHudAction(sendHotkey, action),
    release() {
      released = true;
      registration.releaseAll();
      tray?.destroy();
      tray = null;
    },
  };
}
