// What the global hotkeys, the tray and the Print Screen key need from the OS, written from the
// application's side. Both runtimes implement it; the control process reaches it only through
// these types.
import type { ParsedAccelerator } from "../base/hotkey-plan.js";

/** An accelerator as the page wrote it, with the reading of it that the plan made. */
export interface ShortcutKey {
  accelerator: string;
  parsed: ParsedAccelerator;
}

/** System-wide shortcuts of this application; nothing here touches other programs' ones. */
export interface GlobalShortcutService {
  /**
   * Takes the combination system-wide. False when the system refuses it (another program holds
   * it, or this application already does) or when this service cannot serve that key.
   */
  register(shortcut: ShortcutKey, callback: () => void): boolean;
  /** Accelerator texts are compared by what they mean: "Ctrl+R" is "CommandOrControl+R". */
  isRegistered(accelerator: string): boolean;
  unregister(accelerator: string): void;
  /** Every shortcut this application holds, Escape included. */
  unregisterAll(): void;
}

export type TrayMenuEntry =
  { kind: "item"; label: string; click: () => void } | { kind: "separator" };

export interface TrayOptions {
  /** The icon file; a missing or unreadable file gives an empty image. */
  iconPath: string;
  tooltip: string;
  menu: readonly TrayMenuEntry[];
  /** A (left) click on the icon itself. */
  onClick: () => void;
}

export interface TrayIcon {
  setMenu(menu: readonly TrayMenuEntry[]): void;
  /** Removes the icon; safe to call twice. */
  destroy(): void;
}

export interface TrayService {
  /** The icon, or null when this desktop shows no tray (the application stays reachable otherwise). */
  create(options: TrayOptions): Promise<TrayIcon | null>;
}

/** The bare Print Screen key, taken before other programs see it where the system allows. */
export interface PrintScreenHook {
  /**
   * Makes onTrigger the action of every Print Screen key-down (a second install only swaps it).
   * False when the key cannot be watched; the binding is then reported as failed.
   */
  install(onTrigger: () => void): boolean;
  /** Clears the trigger and lets the key go; nothing happens when nothing is installed. */
  uninstall(): void;
}

export interface HotkeysPort {
  readonly shortcuts: GlobalShortcutService;
  readonly tray: TrayService;
  readonly printScreen: PrintScreenHook;
  /**
   * Stops the system's own screenshot tool from opening on Print Screen. Resolves when done,
   * whatever the outcome; a system without such a tool resolves at once.
   */
  freePrintScreenKey(): Promise<void>;
  /**
   * While the recorder page records a new combination, the keys this application takes from
   * other programs are let go, so the page receives them; false takes them again.
   */
  suspendKeys?(suspended: boolean): void;
}
