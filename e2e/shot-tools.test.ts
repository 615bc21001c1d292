// The screenshot's extra tools on the real application under openbox: the delay before the
// selection (from the image tab and from a launch), with its small countdown kept out of the shot.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpegPath } from "../control/base/media-programs.js";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { drag, overlayPage, overlayShown, pause, pressKeys } from "./support/x-input.js";

const SETTINGS_KEY = "mivra-capture-settings";
const WIDTH = 1280;
const HEIGHT = 800;
/** The desktop's one colour: whatever else a shot holds was drawn by someone. */
const ROOT_COLOUR = [0x33, 0x66, 0xcc];
/** The countdown's square: top-right, 24 px in from the edges, 88 px a side. */
const COUNTDOWN = { x: WIDTH - 24 - 88, y: 24, width: 88, height: 88 };

let x: XDisplay;
let app: RunningApp;
let recorder: Page;

interface Picture {
  width: number;
  height: number;
  data: Buffer;
  channels: number;
}

/** What is on the X screen now, grabbed by the test itself. */
async function screen(): Promise<Picture> {
  const png = spawnSync(
    ffmpegPath,
    ["-loglevel", "error", "-f", "x11grab", "-draw_mouse", "0"]
      .concat(["-video_size", `${WIDTH}x${HEIGHT}`, "-i", x.display])
      .concat(["-frames:v", "1", "-f", "image2", "-c:v", "png", "pipe:1"]),
    { env: app.env, maxBuffer: 64 * 1024 * 1024 },
  ).stdout;
  return decode(png);
}

async function decode(png: Buffer): Promise<Picture> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data, channels: info.channels };
}

function rgb(picture: Picture, px: number, py: number): number[] {
  const at = (py * picture.width + px) * picture.channels;
  return [...picture.data.subarray(at, at + 3)];
}

/** Pixels of the picture's area that are not the desktop's colour. */
function foreignPixels(
  picture: Picture,
  area: { x: number; y: number; width: number; height: number } = { x: 0, y: 0, ...picture },
): number {
  let count = 0;
  for (let py = area.y; py < area.y + area.height; py++) {
    for (let px = area.x; px < area.x + area.width; px++) {
      if (rgb(picture, px, py).join() !== ROOT_COLOUR.join()) count++;
    }
  }
  return count;
}

function libraryImages(): string[] {
  try {
    return readdirSync(join(app.userData, "library", "images")).sort();
  } catch {
    return [];
  }
}

const newImage = (before: readonly string[]) =>
  waitFor("a new picture in the library", () => {
    const file = libraryImages().find((f) => !before.includes(f));
    return file ? readFileSync(join(app.userData, "library", "images", file)) : null;
  });

const recorderShown = () => visibleWindowNames(x.display).includes("Mivra Capture");

async function showRecorder(): Promise<void> {
  if (!recorderShown()) await app.launchAgain([]);
  await waitFor("the recorder window", recorderShown);
  recorder = await app.page("recorder");
}

const stored = () =>
  recorder.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>,
    SETTINGS_KEY,
  );

/** The settings as stored, then the page loaded again with them. */
async function setSettings(wanted: Record<string, unknown>): Promise<void> {
  // A page that just loaded may still store its settings once more: written again until they stay.
  for (let attempt = 0; ; attempt++) {
    await recorder.evaluate(
      ([key, more]) => {
        const settings = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
        localStorage.setItem(key, JSON.stringify({ ...settings, ...more }));
      },
      [SETTINGS_KEY, wanted] as const,
    );
    await recorder.reload();
    recorder = await app.page("recorder");
    await recorder.getByRole("button", { name: "CHỤP" }).waitFor();
    await pause(500);
    const now = await stored();
    if (Object.entries(wanted).every(([k, v]) => now[k] === v)) return;
    if (attempt >= 4) throw new Error(`the settings did not stay: ${JSON.stringify(now)}`);
  }
}

/** The countdown's window on screen with a number in it. */
async function countdownShown(): Promise<string> {
  const browser = await app.browser();
  return waitFor("the countdown's number", async () => {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (!page.url().includes("/__overlay/")) continue;
        const shown = await page
          .evaluate(() => document.getElementById("number")?.textContent ?? "")
          .catch(() => "");
        if (/^\d+$/.test(shown) && overlayShown(x.display)) return shown;
      }
    }
    return null;
  });
}

beforeAll(async () => {
  x = await startXvfb({ width: WIDTH, height: HEIGHT });
  app = await startApp(x, []);
  spawnSync("xsetroot", ["-solid", "#3366cc"], { env: app.env });
  recorder = await app.page("recorder");
  await recorder.getByRole("button", { name: "CHỤP" }).waitFor();
  // Shots go to the clipboard only: no Studio window comes over the desktop.
  await setSettings({ openStudioAfterShot: false, lastCaptureType: "image" });
});

afterAll(async () => {
  await app?.stop();
  x?.stop();
});

describe("the screenshot's delay", () => {
  it("is chosen in the image tab, kept, counted down in a corner and left out of the shot", async () => {
    await showRecorder();
    await recorder.getByRole("combobox", { name: "Hẹn giờ" }).click();
    await recorder.locator(".ant-select-item-option", { hasText: "3 giây" }).click();
    await expect.poll(async () => (await stored()).shotDelaySeconds).toBe(3);
    await recorder.reload();
    recorder = await app.page("recorder");
    await expect
      .poll(() =>
        recorder
          .locator(".ant-select", { has: recorder.getByRole("combobox", { name: "Hẹn giờ" }) })
          .textContent(),
      )
      .toBe("3 giây");

    const before = libraryImages();
    await recorder.getByRole("button", { name: "CHỤP" }).click();
    const first = Number(await countdownShown());
    expect(first).toBeGreaterThan(1);
    // The square is on screen, in its corner, while it counts; no selection yet.
    const during = await screen();
    expect(foreignPixels(during, COUNTDOWN)).toBeGreaterThan(
      COUNTDOWN.width * COUNTDOWN.height * 0.9,
    );
    expect(rgb(during, COUNTDOWN.x - 4, COUNTDOWN.y + 40)).toEqual(ROOT_COLOUR);

    // The selection comes once the count is over; its still has no countdown in it.
    await overlayPage(x.display, await app.browser());
    await drag(x.display, [WIDTH - 300, 0], [WIDTH - 1, 200]);
    const shot = await decode(await newImage(before));
    expect([shot.width, shot.height]).toEqual([300, 201]);
    expect(foreignPixels(shot)).toBe(0);
    await expect
      .poll(() => recorder.getByRole("status").textContent())
      .toBe("Đã copy ảnh vào clipboard.");
  });

  it("is canceled by Escape: no selection and no picture", async () => {
    await showRecorder();
    const before = libraryImages();
    await recorder.getByRole("button", { name: "CHỤP" }).click();
    await countdownShown();
    pressKeys(x.display, "Escape");
    await expect.poll(() => recorder.getByRole("status").textContent()).toBe("Đã hủy chụp ảnh.");
    await pause(3500);
    expect(overlayShown(x.display)).toBe(false);
    expect(libraryImages()).toEqual(before);
  });

  it("of a launch overrides the setting", async () => {
    // No count with the setting's 3 s: the launch asks for none.
    const before = libraryImages();
    const launched = Date.now();
    expect(await app.launchAgain(["--action=screenshot", "--delay=0"])).toBe(0);
    await overlayPage(x.display, await app.browser());
    expect(Date.now() - launched).toBeLessThan(2500);
    pressKeys(x.display, "Escape");
    await waitFor("the overlay gone", () => !overlayShown(x.display));

    // Five seconds: still counting after the setting's three would have ended.
    const asked = Date.now();
    expect(await app.launchAgain(["--action=screenshot", "--delay=5"])).toBe(0);
    expect(Number(await countdownShown())).toBeGreaterThanOrEqual(4);
    await pause(Math.max(0, 3800 - (Date.now() - asked)));
    expect(Number(await countdownShown())).toBeGreaterThanOrEqual(1);
    await overlayPage(x.display, await app.browser());
    expect(Date.now() - asked).toBeGreaterThan(4500);
    await drag(x.display, [100, 100], [199, 149]);
    const shot = await decode(await newImage(before));
    expect([shot.width, shot.height]).toEqual([100, 50]);
  });
});
