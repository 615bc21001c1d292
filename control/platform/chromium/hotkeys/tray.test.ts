/*
 * Tests the tray in two layers: first the pure text functions for yad's menu and output, then real
 * yad processes on an X display started for this purpose. The display tests share one desktop and
 * one tray host, and their order matters: the first needs a desktop without a tray and starts the
 * host itself, the later ones reuse it. Clicks and keys go in through xdotool and come back as
 * callbacks, while the process check tells whether yad is still alive on this display.
 */
import { spawn, spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TrayIcon, TrayMenuEntry } from "../../hotkeys-port.js";
import {
  hasTrayHost,
  startDesktop,
  startTrayHost,
  waitFor,
  type TestDesktop,
} from "../test-support/desktop.js";
import { createYadTray, parseTrayLine, yadMenu } from "./tray.js";

const ICON = join(import.meta.dirname, "..", "..", "..", "..", "public", "mivra-icon.png");

describe("yad's menu text and output lines", () => {
  const item = (label: string): TrayMenuEntry => ({ kind: "item", label, click: () => undefined });

  it("writes items with their index, separators as empty entries, and no syntax in labels", () => {
    // The separator uses up index 1, so the third entry echoes item:2, the position at which the
    // tray looks it up in its menu array.
    expect(yadMenu([item("Hiện cửa sổ"), { kind: "separator" }, item("a|b!c")])).toBe(
      "Hiện cửa sổ!echo mivra-tray:item:0||a b c!echo mivra-tray:item:2",
    );
  });

  // After trimming, the whole line has to match: the newline behind item:6 is dropped, but a minus
  // sign or trailing text such as "; rm -r" gives null.
  it.each`
    line                          | event
    ${"mivra-tray:click"}         | ${{ kind: "click" }}
    ${"mivra-tray:item:6\n"}      | ${{ kind: "item", index: 6 }}
    ${"mivra-tray:item:-1"}       | ${null}
    ${"mivra-tray:item:1; rm -r"} | ${null}
    ${"Gtk-WARNING: something"}   | ${null}
  `("reads $line as $event", ({ line, event }) => {
    expect(parseTrayLine(line as string)).toEqual(event);
  });
});

/** Whether a yad tray runs on this display (found through its environment). */
const yadRunning = (display: string) =>
  spawnSync("pgrep", ["-f", "yad --notification"], { encoding: "utf8" })
    .stdout.split("\n")
    .filter(Boolean)
    .some((pid) => {
      // A process that ended after pgrep listed it leaves cat without output and counts as not
      // running.
      const env = spawnSync("cat", [`/proc/${pid}/environ`], { encoding: "utf8" }).stdout;
      // Entries in environ are separated by NUL bytes; comparing whole entries keeps display :1
      // from matching :10.
      return env.split("\0").includes(`DISPLAY=${display}`);
    });

describe("the yad tray on a real X display", () => {
  let desktop: TestDesktop;
  beforeAll(async () => {
    desktop = await startDesktop();
  });
  // One tray host for the whole display: the first test starts it late, the others reuse it.
  let trayHost: { stop(): void } | null = null;
  // trayHost stays null when the tray tests are skipped, and desktop stays unset when its start
  // failed.
  afterAll(() => {
    trayHost?.stop();
    desktop?.stop();
  });

  // Before, a tray started after the application never got the icon.
  it.skipIf(!hasTrayHost)(
    "puts up no icon while the desktop has no system tray, and shows it once a tray starts",
    async () => {
      const logs: string[] = [];
      const icon = await createYadTray({ log: (l) => logs.push(l) }).create({
        iconPath: ICON,
        tooltip: "Mivra Capture",
        menu: [],
        onClick: () => undefined,
      });
      try {
        await new Promise((r) => setTimeout(r, 500));
        expect(yadRunning(desktop.display)).toBe(false);
        expect(logs.join("\n")).toContain("No system tray");
        trayHost = await startTrayHost(desktop);
        // The waiting icon looks for a tray every 2000 ms by default, so nearly a full interval
        // can pass before yad is even started; the limit leaves room for both.
        await waitFor("the icon in the new tray", () => yadRunning(desktop.display), 8000);
        await waitFor(
          "the icon on screen",
          () => desktop.xdotool("search", "--onlyvisible", "--class", "yad").split("\n")[0],
          5000,
        );
      } finally {
        // Also needed when an assertion failed: it ends the waiting timer or the running yad,
        // which would otherwise disturb the tests that follow.
        icon?.destroy();
      }
      await waitFor("yad to end", () => !yadRunning(desktop.display), 5000);
    },
  );

  describe.skipIf(!hasTrayHost)("with a system tray", () => {
    beforeAll(async () => {
      // Still null when the first test did not run or failed before starting the host; otherwise
      // the running host is kept.
      trayHost ??= await startTrayHost(desktop);
    });

    it("shows the icon, answers clicks and menu items, and goes on destroy", async () => {
      const events: string[] = [];
      let icon: TrayIcon | null = null;
      try {
        icon = await createYadTray({ log: () => undefined }).create({
          // missing: an empty image stands in
          iconPath: join(tmpdir(), "no-such-icon.png"),
          tooltip: "Mivra Capture",
          menu: [
            { kind: "item", label: "Hiện cửa sổ", click: () => events.push("show") },
            { kind: "separator" },
            { kind: "item", label: "Thoát", click: () => events.push("quit") },
          ],
          onClick: () => events.push("click"),
        });
        expect(icon).not.toBeNull();
        const win = await waitFor(
          "the tray icon",
          () => desktop.xdotool("search", "--onlyvisible", "--class", "yad").split("\n")[0],
        );
        // The coordinates are relative to the icon's window, so 8,8 aims at the middle of a
        // 16-pixel icon. Button 1 triggers the click command, button 3 opens the menu.
        const click = (button: string) =>
          desktop.xdotool("mousemove", "--window", win, "8", "8", "click", button);
        click("1");
        await waitFor("the click", () => events.includes("click"), 5000);
        click("3");
        // Nothing reports that the menu is open, and keys sent too early would miss it.
        await new Promise((r) => setTimeout(r, 400));
        // the separator is skipped: the second step lands on the last item
        desktop.press("Down", "Down", "Return");
        await waitFor("the menu item", () => events.includes("quit"), 5000);
        // The new menu travels over yad's standard input without an answer, hence the pause after
        // it. Its only item has index 0, which must now lead to "other" and no longer to "show".
        icon!.setMenu([{ kind: "item", label: "Khác", click: () => events.push("other") }]);
        await new Promise((r) => setTimeout(r, 200));
        click("3");
        await new Promise((r) => setTimeout(r, 400));
        desktop.press("Down", "Return");
        await waitFor("the new menu's item", () => events.includes("other"), 5000);
        // The exact list also shows that opening the menu with button 3 did not count as a click.
        expect(events).toEqual(["click", "quit", "other"]);
      } finally {
        icon?.destroy();
      }
      await waitFor("yad to end", () => !yadRunning(desktop.display), 5000);
      // The missing icon file made the tray create a temporary directory for its empty image, and
      // destroy has to remove it. A directory left by another run would fail this check too.
      expect(readdirSync(tmpdir()).filter((name) => name.startsWith("mivra-tray-"))).toEqual([]);
    });

    it("takes the icon down with a control process that crashed", async () => {
      // The tray needs a process of its own that can be killed. It prints "up" only after create
      // has resolved, so yad has been spawned by the time the test reads that output.
      const script = `
        import { createYadTray } from ${JSON.stringify(join(import.meta.dirname, "tray.ts"))};
        await createYadTray().create({ iconPath: ${JSON.stringify(ICON)}, tooltip: "t", menu: [], onClick() {} });
        console.log("up");
      `;
      const child = spawn(
        process.execPath,
        ["--import", "tsx", "--input-type=module", "-e", script],
        { env: { ...process.env, DISPLAY: desktop.display }, stdio: ["ignore", "pipe", "inherit"] },
      );
      await new Promise((resolve) => child.stdout.once("data", resolve));
      expect(yadRunning(desktop.display)).toBe(true);
      // SIGKILL leaves the child no chance to call destroy, so yad's end rests on withParentDeath.
      child.kill("SIGKILL");
      await waitFor("yad to end with it", () => !yadRunning(desktop.display), 5000);
    });
  });
});
