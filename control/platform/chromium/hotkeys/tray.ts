// The tray on X11: `yad --notification` shows the icon in the desktop's system tray and runs a
// command for a click or a menu item. Those commands only print a fixed line (`echo` run
// without a shell), which arrives on yad's standard output and is read here.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { withParentDeath } from "../../../base/node/parent-death.js";
import type { TrayIcon, TrayMenuEntry, TrayOptions, TrayService } from "../../hotkeys-port.js";
import { hasSystemTray, watchSystemTray, type TrayWatch } from "../xlib.js";

const LINE_PREFIX = "mivra-tray:";
const CLICK_LINE = `${LINE_PREFIX}click`;

// 16×16, fully transparent: the icon when the application's file is missing.
const EMPTY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQ4y2NgGAWjYBSMAggAAAQQAAGFP6pyAAAAAElFTkSuQmCC",
  "base64",
);

/** yad's menu text: "label!command|...", an empty entry for a separator. */
export function yadMenu(menu: readonly TrayMenuEntry[]): string {
  return menu
    .map((entry, index) =>
      entry.kind === "separator"
        ? ""
        : // the separators of yad's syntax cannot stand in a label
          `${entry.label.replace(/[|!\n\r]/g, " ")}!echo ${LINE_PREFIX}item:${index}`,
    )
    .join("|");
}

export type TrayEvent = { kind: "click" } | { kind: "item"; index: number } | null;

/** What one line of yad's output says; anything else is not ours. */
export function parseTrayLine(line: string): TrayEvent {
  const text = line.trim();
  if (text === CLICK_LINE) return { kind: "click" };
  const match = /^mivra-tray:item:(\d{1,3})$/.exec(text);
  return match ? { kind: "item", index: Number(match[1]) } : null;
}

export interface YadTrayDeps {
  /** Whether the desktop runs a system tray now. */
  hasTray?: () => boolean;
  /** The same question for asking repeatedly while waiting for a tray. */
  watchTray?: () => TrayWatch;
  /** The yad program. */
  command?: string;
  /** How often to look again for a tray that is not there yet. */
  checkMs?: number;
  log?: (line: string) => void;
}

/** How often a desktop without a tray is asked again whether one has started (one X query). */
export const TRAY_CHECK_MS = 2000;

/** yad showing the icon: the menu can change, and it goes on destroy. */
interface YadIcon {
  setMenu(menu: readonly TrayMenuEntry[]): void;
  destroy(): void;
}

export function createYadTray(deps: YadTrayDeps = {}): TrayService {
  const hasTray = deps.hasTray ?? hasSystemTray;
  const watchTray = deps.watchTray ?? watchSystemTray;
  const log = deps.log ?? ((line: string) => console.error(line));
  const checkMs = deps.checkMs ?? TRAY_CHECK_MS;

  function startYad(
    options: TrayOptions,
    firstMenu: readonly TrayMenuEntry[],
  ): Promise<YadIcon | null> {
    let iconDir: string | null = null;
    let iconPath = options.iconPath;
    if (!existsSync(iconPath)) {
      iconDir = mkdtempSync(join(tmpdir(), "mivra-tray-"));
      iconPath = join(iconDir, "empty.png");
      writeFileSync(iconPath, EMPTY_PNG);
    }
    let menu = firstMenu;
    // yad ignores the end of its input, so it would outlive a crashed parent.
    const child: ChildProcessWithoutNullStreams = spawn(
      ...withParentDeath(
        deps.command ?? "yad",
        [
          "--notification",
          "--listen",
          // a middle click would otherwise end yad, and the icon with it
          "--no-middle",
          `--image=${iconPath}`,
          "--icon-size=16",
          `--text=${options.tooltip}`,
          `--command=echo ${CLICK_LINE}`,
          `--menu=${yadMenu(menu)}`,
        ],
        "TERM",
      ),
      { stdio: ["pipe", "pipe", "pipe"] },
    );
    let destroyed = false;
    const cleanUp = () => {
      if (iconDir) rmSync(iconDir, { recursive: true, force: true });
      iconDir = null;
    };
    createInterface({ input: child.stdout }).on("line", (line) => {
      const event = parseTrayLine(line);
      try {
        if (event?.kind === "click") options.onClick();
        else if (event?.kind === "item") {
          const entry = menu[event.index];
          if (entry?.kind === "item") entry.click();
        }
      } catch (error) {
        log(`tray action failed: ${String(error)}`);
      }
    });
    // GTK's warnings are not ours to print.
    child.stderr.resume();
    child.stdin.on("error", () => undefined);
    child.once("exit", (code, signal) => {
      cleanUp();
      if (!destroyed) log(`The tray icon went away (yad ended: ${signal ?? code}).`);
    });

    const icon: YadIcon = {
      setMenu(next) {
        menu = next;
        if (!destroyed && child.exitCode === null) child.stdin.write(`menu:${yadMenu(next)}\n`);
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        // Synchronous on purpose: this also runs while the process exits.
        child.kill("SIGTERM");
        cleanUp();
      },
    };
    return new Promise((resolve) => {
      child.once("spawn", () => resolve(icon));
      child.once("error", (error) => {
        destroyed = true;
        cleanUp();
        log(`Starting the tray icon failed: ${error.message}`);
        resolve(null);
      });
    });
  }

  /** An icon for a desktop whose tray is not there yet: yad starts once a tray appears. */
  function waitingIcon(options: TrayOptions): TrayIcon {
    let menu = options.menu;
    let shown: YadIcon | null = null;
    let destroyed = false;
    const watch = watchTray();
    const timer = setInterval(() => {
      if (!watch.present()) return;
      clearInterval(timer);
      watch.close();
      void startYad(options, menu).then((icon) => {
        if (destroyed) icon?.destroy();
        else shown = icon;
      });
    }, checkMs);
    // Waiting for a tray never keeps the process alive.
    timer.unref();
    return {
      setMenu(next) {
        menu = next;
        shown?.setMenu(next);
      },
      destroy() {
        destroyed = true;
        clearInterval(timer);
        watch.close();
        shown?.destroy();
        shown = null;
      },
    };
  }

  return {
    create(options: TrayOptions): Promise<TrayIcon | null> {
      if (hasTray()) return startYad(options, options.menu);
      log("No system tray on this desktop yet; the icon appears when one starts.");
      return Promise.resolve(waitingIcon(options));
    },
  };
}
