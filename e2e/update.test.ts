// The tray's update check end to end: a source checkout is a development run, so the check
// contacts no feed and the recorder window says it is up to date, for 4 seconds.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ROOT,
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { pause, pressKeys, xdotool } from "./support/x-input.js";

const UP_TO_DATE = "Bạn đang dùng phiên bản mới nhất.";
const NO_FEED =
  "Không có nguồn cập nhật cho hệ thống này: hãy cập nhật ứng dụng bằng gói cài đặt của hệ thống.";

let x: XDisplay;
let app: RunningApp | null = null;
let trayer: ChildProcess | null = null;
const scratch: string[] = [];

/** The window's inner height and the height its content asks for. */
const heights = (recorder: Page) =>
  recorder.evaluate(() => {
    const content = document.querySelector<HTMLElement>("[data-window=recorder] > div")!;
    return {
      inner: window.innerHeight,
      fitted: Math.ceil(content.getBoundingClientRect().height) + 28,
    };
  });

/** The window's height once it has been fitted to its content. */
async function fittedHeight(recorder: Page): Promise<number> {
  const h = await waitFor("the window at its content's height", async () => {
    const now = await heights(recorder);
    return now.inner === now.fitted ? now : null;
  });
  return h.inner;
}

const recorderShown = () => visibleWindowNames(x.display).includes("Mivra Capture");

beforeAll(async () => {
  x = await startXvfb();
});
afterAll(async () => {
  await app?.stop();
  trayer?.kill("SIGKILL");
  x?.stop();
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

/** The built application as an installed copy: no checkout around it. */
function installedCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), "mivra-installed-"));
  scratch.push(dir);
  cpSync(join(ROOT, "build"), join(dir, "build"), { recursive: true });
  cpSync(join(ROOT, "package.json"), join(dir, "package.json"));
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  return join(dir, "build", "control", "app", "chromium-entry.js");
}

/** The tray icon's menu: opens it and picks the item `downs` rows below the first. */
async function trayMenu(downs: number): Promise<void> {
  const icon = await waitFor(
    "the tray icon",
    () => xdotool(x.display, "search", "--onlyvisible", "--class", "yad").split("\n")[0],
  );
  xdotool(x.display, "mousemove", "--window", icon, "8", "8", "click", "3");
  await pause(400);
  pressKeys(x.display, ...Array<string>(downs).fill("Down"), "Return");
}

describe.skipIf(spawnSync("which", ["trayer"]).status !== 0)("the tray's update check", () => {
  it("shows the recorder window with the up-to-date banner, which goes after 4 s", async () => {
    trayer = spawn("trayer", ["--edge", "top", "--align", "right"], {
      env: { ...process.env, DISPLAY: x.display },
      stdio: "ignore",
    });
    await waitFor("the system tray", () => xdotool(x.display, "search", "--class", "trayer"));
    app = await startApp(x);
    const recorder = await app.page("recorder");
    await waitFor("the recorder window", recorderShown);
    const plain = await fittedHeight(recorder);
    const icon = await waitFor(
      "the tray icon",
      () => xdotool(x.display, "search", "--onlyvisible", "--class", "yad").split("\n")[0],
    );
    const click = (button: string) =>
      xdotool(x.display, "mousemove", "--window", icon, "8", "8", "click", button);

    // hidden first, so the menu item has to bring it back
    click("1");
    await waitFor("the window hidden", () => !recorderShown());
    click("3");
    await pause(400);
    // Hiện cửa sổ, Bắt đầu, Tạm dừng, Dừng quay, Kiểm tra cập nhật: separators are skipped
    pressKeys(x.display, "Down", "Down", "Down", "Down", "Down", "Return");
    await waitFor("the window back", recorderShown);
    const banner = recorder.getByRole("alert");
    await banner.getByText(UP_TO_DATE).waitFor();
    const shownAt = Date.now();

    const withBanner = await waitFor("the taller window", async () => {
      const h = await fittedHeight(recorder);
      return h > plain ? h : null;
    });
    const bannerBox = await banner.boundingBox();
    // the banner and the 12 px below it
    expect(Math.abs(withBanner - plain - (bannerBox!.height + 12))).toBeLessThanOrEqual(1);

    await banner.waitFor({ state: "detached", timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3500);
    await waitFor(
      "the window back at its height",
      async () => (await fittedHeight(recorder)) === plain,
    );
    expect(recorderShown()).toBe(true);
  });

  it("says in an installed build that this system has no update feed", async () => {
    await app?.stop();
    trayer ??= spawn("trayer", ["--edge", "top", "--align", "right"], {
      env: { ...process.env, DISPLAY: x.display },
      stdio: "ignore",
    });
    await waitFor("the system tray", () => xdotool(x.display, "search", "--class", "trayer"));
    app = await startApp(x, [], {}, { entry: installedCopy() });
    const recorder = await app.page("recorder");
    await waitFor("the recorder window", recorderShown);
    // Hiện cửa sổ, Bắt đầu, Tạm dừng, Dừng quay, Kiểm tra cập nhật
    await trayMenu(5);
    const banner = recorder.getByRole("alert");
    await banner.getByText(NO_FEED).waitFor();
    expect(await recorder.getByText(UP_TO_DATE).count()).toBe(0);
    await banner.waitFor({ state: "detached", timeout: 10_000 });
  });
});
