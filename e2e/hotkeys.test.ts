/*
 * Drives global hotkeys and the tray icon of the real application with X input on one shared
 * display. Hotkey actions are collected in an array on the recorder page, which the tests poll, so
 * a listener must be installed before any key is pressed. Each test starts its own application,
 * and `afterEach` stops it along with any tray program. The tray test judges the application from
 * outside, by visible window names and its exit code.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ScreenRecorder } from "../control/bridge/contract.js";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { pressKeys } from "./support/x-input.js";

declare global {
  interface Window {
    screenRecorder: ScreenRecorder;
    hotkeysSeen: string[];
  }
}

let x: XDisplay;
let app: RunningApp | null = null;
let trayer: ChildProcess | null = null;

const xdotool = (...args: string[]) =>
  spawnSync("xdotool", args, {
    env: { ...process.env, DISPLAY: x.display },
    encoding: "utf8",
  }).stdout.trim();
const press = (...keys: string[]) => pressKeys(x.display, ...keys);

/**
 * Starts from an empty list and runs once per page; a second call would add another listener and
 * record each action twice.
 */
async function listenForHotkeys(page: Page) {
  await page.evaluate(() => {
    window.hotkeysSeen = [];
    window.screenRecorder.onHotkey((action) => window.hotkeysSeen.push(action));
  });
}
const hotkeysSeen = (page: Page) => page.evaluate(() => window.hotkeysSeen);
const arrived = (page: Page, action: string) =>
  waitFor(`the ${action} hotkey`, async () => (await hotkeysSeen(page)).includes(action), 10_000);

beforeAll(async () => {
  x = await startXvfb();
});
// Both are reset to null so that a test which starts neither does not stop an earlier one again.
afterEach(async () => {
  await app?.stop();
  app = null;
  trayer?.kill("SIGKILL");
  trayer = null;
});
afterAll(() => x.stop());

describe("global hotkeys", () => {
  it("serves the page's own map from the start, then exactly the map it registers", async () => {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    await listenForHotkeys(recorder);
    // The recorder page registers its stored (here default) map as it loads, window hidden.
    await waitFor("the default stop hotkey", async () => {
      // The keys are pressed anew on every poll, because a press made before the page has
      // registered its map is lost. "stop" may therefore be recorded more than once.
      press("alt+shift+s");
      await new Promise((r) => setTimeout(r, 200));
      return (await hotkeysSeen(recorder)).includes("stop");
    });

    const answer = await recorder.evaluate(() =>
      window.screenRecorder.registerHotkeys({
        start: "",
        pause: "CommandOrControl+Alt+1",
        stop: "Ctrl+Foo",
        screenshot: "",
      }),
    );
    // Only the accelerator with an unknown key name is reported; the two actions left blank do not
    // count as failures.
    expect(answer).toEqual({ failed: [{ action: "stop", accelerator: "Ctrl+Foo" }] });
    // Drops the "stop" entries gathered while polling, so the final comparison sees only what
    // follows the new registration.
    await recorder.evaluate(() => (window.hotkeysSeen = []));
    // The old stop combination goes first. Once "pause" has arrived, a list without "stop" shows
    // that the earlier map is no longer in force.
    press("alt+shift+s", "ctrl+alt+1");
    await arrived(recorder, "pause");
    expect(await hotkeysSeen(recorder)).toEqual(["pause"]);
  });
});

describe.skipIf(spawnSync("which", ["trayer"]).status !== 0)("the tray", () => {
  it("toggles the recorder window on a click and quits from its menu", async () => {
    trayer = spawn("trayer", ["--edge", "top", "--align", "right"], {
      env: { ...process.env, DISPLAY: x.display },
      stdio: "ignore",
    });
    // The tray has to exist before the application starts, so that there is one for its icon to go
    // into.
    await waitFor("the system tray", () => xdotool("search", "--class", "trayer") !== "");
    app = await startApp(x);
    await app.page("recorder");
    await waitFor("the recorder window", () =>
      visibleWindowNames(x.display).includes("Mivra Capture"),
    );
    // While no icon exists the first entry is an empty string, which keeps the wait going.
    const icon = await waitFor(
      "the tray icon",
      () => xdotool("search", "--onlyvisible", "--class", "yad").split("\n")[0],
    );
    // The position is relative to the icon's window, so it holds wherever the tray puts it.
    const click = (button: string) =>
      xdotool("mousemove", "--window", icon, "8", "8", "click", button);

    click("1");
    await waitFor(
      "the window hidden",
      () => !visibleWindowNames(x.display).includes("Mivra Capture"),
    );
    click("1");
    await waitFor("the window back", () => visibleWindowNames(x.display).includes("Mivra Capture"));

    click("3");
    // Gives the menu time to open before the keys are sent.
    await new Promise((r) => setTimeout(r, 400));
    // Hiện cửa sổ, Bắt đầu, Tạm dừng, Dừng quay, Kiểm tra cập nhật, Thoát: separators are skipped
    press("Down", "Down", "Down", "Down", "Down", "Down", "Return");
    // Code 0 means the menu entry led to an orderly exit; a process ended by a signal would give
    // null.
    expect(await app.exited()).toBe(0);
    await waitFor("the tray icon gone", () => xdotool("search", "--class", "yad") === "", 5000);
  });
});
