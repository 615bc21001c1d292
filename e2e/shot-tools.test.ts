// The screenshot's extra tools on the real application under openbox: the delay before the
// selection (from the image tab and from a launch), with its small countdown kept out of the shot;
// the loupe's colour copied with a key and pasted into the Studio's colour field; the text of a
// region read in the overlay's text mode.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpegPath } from "../control/base/node/media-programs.js";
import {
  editDistance,
  normalizeText,
  PARAGRAPHS,
  paragraphText,
  renderParagraph,
} from "../control/test-support/ocr-paragraphs.js";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import type { ScreenRecorder } from "../control/bridge/contract.js";
import { storedSettings, storeSettings } from "./support/recorder-settings.js";
import { drag, overlayPage, overlayShown, pause, pressKeys, xdotool } from "./support/x-input.js";

declare global {
  interface Window {
    screenRecorder: ScreenRecorder;
  }
}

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

const stored = () => storedSettings(recorder);

/** The settings as stored, then the page loaded again with them. */
async function setSettings(wanted: Record<string, unknown>): Promise<void> {
  recorder = await storeSettings(app, recorder, wanted, "CHỤP");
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

/** The text a program pasting the clipboard on this display gets. */
function pastedText(): string {
  return spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", "UTF8_STRING"], {
    env: app.env,
    encoding: "utf8",
  }).stdout;
}

const hex = (colour: readonly number[]) =>
  "#" + colour.map((v) => v.toString(16).padStart(2, "0")).join("");

describe("the loupe's colour", () => {
  it("goes to the clipboard as #rrggbb with C, said in the overlay, and pastes into the Studio", async () => {
    // Red lines on blue: neighbouring pixels of two colours.
    spawnSync("xsetroot", ["-mod", "5", "7", "-fg", "#ff0000", "-bg", "#0000ff"], {
      env: app.env,
    });
    await setSettings({ shotDelaySeconds: 0 });
    const desktop = await screen();
    // Near the top-left corner, clear of the recorder window: a red pixel, a blue one, a red one.
    const row = Array.from({ length: 40 }, (_, i): [number, number] => [40 + i, 60]);
    const red = row.filter(([px, py]) => rgb(desktop, px, py)[0]! > 200);
    const blue = row.filter(([px, py]) => rgb(desktop, px, py)[2]! > 200);
    const points = [red[0]!, blue[0]!, red[1]!];
    const colours = points.map(([px, py]) => hex(rgb(desktop, px, py)));
    expect(new Set(colours).size).toBe(2);

    expect(await app.launchAgain(["--action=screenshot"])).toBe(0);
    const overlay = await overlayPage(x.display, await app.browser());
    expect(await overlay.locator("#hint").textContent()).toContain(
      "C hoặc chuột phải: copy mã màu",
    );
    for (const [i, [px, py]] of points.entries()) {
      xdotool(x.display, "mousemove", String(px), String(py));
      await pause(150);
      pressKeys(x.display, "c");
      await expect.poll(pastedText).toBe(colours[i]);
      await expect
        .poll(() => overlay.locator("#mivra-notice").textContent())
        .toBe(`Đã copy mã màu ${colours[i]} vào clipboard.`);
    }
    // The right button does the same where the pointer is.
    xdotool(x.display, "mousemove", String(points[1]![0]), String(points[1]![1]));
    await pause(150);
    xdotool(x.display, "click", "3");
    await expect.poll(pastedText).toBe(colours[1]);
    xdotool(x.display, "mousemove", String(points[2]![0]), String(points[2]![1]));
    await pause(150);
    pressKeys(x.display, "c");
    await expect.poll(pastedText).toBe(colours[2]);
    // The notice is on the screen, under the hint, and the selection still runs.
    const withNotice = await screen();
    const box = await overlay.locator("#mivra-notice").boundingBox();
    expect(box).not.toBeNull();
    const inside = rgb(withNotice, Math.round(box!.x + 4), Math.round(box!.y + box!.height / 2));
    expect(inside[1]).toBeGreaterThan(inside[0]! + 40);
    expect(overlayShown(x.display)).toBe(true);
    pressKeys(x.display, "Escape");
    await waitFor("the overlay gone", () => !overlayShown(x.display));

    // The last colour pasted with Ctrl+V on the Studio's colour field becomes the style's.
    const picture = await sharp({
      create: { width: 320, height: 200, channels: 3, background: "#808080" },
    })
      .png()
      .toBuffer();
    const id = await recorder.evaluate(async (bytes) => {
      const answer = await window.screenRecorder.studioImportImage(Uint8Array.from(bytes));
      if (!answer.ok) throw new Error("import failed");
      return answer.id;
    }, Array.from(picture));
    await recorder.evaluate((item) => window.screenRecorder.openStudio(item), id);
    const studio = await app.page("studio");
    const swatch = studio.getByRole("button", { name: "#e0382d" }).first();
    await swatch.click();
    pressKeys(x.display, "ctrl+v");
    const trigger = studio.locator(".ant-color-picker-trigger").first();
    await expect
      .poll(async () => {
        const shot = await decode(await trigger.screenshot());
        return hex(rgb(shot, Math.floor(shot.width / 2), Math.floor(shot.height / 2)));
      })
      .toBe(colours[2]);
    spawnSync("xsetroot", ["-solid", "#3366cc"], { env: app.env });
    await studio.evaluate(() => window.screenRecorder.studioClose());
    await waitFor(
      "the Studio hidden",
      () => !visibleWindowNames(x.display).includes("Mivra Studio"),
    );
  });
});

describe("the overlay's text mode", () => {
  it("puts the text of the region dragged on the clipboard and says so; a region without text says that", async () => {
    const paragraph = PARAGRAPHS[0]!;
    const { png, width, height } = await renderParagraph(paragraph, "DejaVu Sans", 18);
    const dir = mkdtempSync(join(tmpdir(), "mivra-text-e2e-"));
    const file = join(dir, "paragraph.png");
    writeFileSync(file, png);
    const at = { x: 80, y: 120 };
    const player = spawn(
      "ffplay",
      [
        ...["-loglevel", "error", "-noborder", "-alwaysontop", "-window_title", "paragraph"],
        ...["-left", String(at.x), "-top", String(at.y), "-loop", "0", file],
      ],
      { env: app.env, stdio: "ignore" },
    );
    try {
      await waitFor("the paragraph on screen", () =>
        visibleWindowNames(x.display).includes("paragraph"),
      );
      await pause(500);
      const before = libraryImages();

      expect(await app.launchAgain(["--action=screenshot"])).toBe(0);
      const overlay = await overlayPage(x.display, await app.browser());
      expect(await overlay.locator("#hint").textContent()).toContain("T: lấy chữ");
      pressKeys(x.display, "t");
      await expect
        .poll(() => overlay.locator("#mivra-notice").textContent())
        .toBe("Lấy chữ: kéo để chọn vùng có chữ · T: trở lại chụp ảnh");
      // The key in the hint bar switches the mode by mouse too: off, and on again.
      const key = await overlay.locator("#text-key").boundingBox();
      for (const notice of [
        "Đã trở lại chụp ảnh.",
        "Lấy chữ: kéo để chọn vùng có chữ · T: trở lại chụp ảnh",
      ]) {
        xdotool(
          x.display,
          "mousemove",
          String(Math.round(key!.x + 10)),
          String(Math.round(key!.y + key!.height / 2)),
        );
        xdotool(x.display, "click", "1");
        await expect.poll(() => overlay.locator("#mivra-notice").textContent()).toBe(notice);
      }
      expect(overlayShown(x.display)).toBe(true);
      // A click is no window pick in this mode: the overlay stays.
      xdotool(x.display, "mousemove", String(at.x + 40), String(at.y + 30));
      xdotool(x.display, "click", "1");
      await pause(400);
      expect(overlayShown(x.display)).toBe(true);
      await drag(x.display, [at.x - 6, at.y - 6], [at.x + width + 6, at.y + height + 6]);

      const wanted = paragraphText(paragraph);
      const read = await waitFor(
        "the text on the clipboard",
        () => {
          const text = normalizeText(pastedText());
          return text.length > wanted.length / 2 ? text : null;
        },
        30_000,
      );
      expect(editDistance(read, wanted) / [...wanted].length).toBeLessThanOrEqual(0.03);
      await showRecorder();
      await expect
        .poll(() => recorder.getByRole("status").textContent())
        .toMatch(/^Đã copy \d+ ký tự chữ trong ảnh vào clipboard\.$/);
      // Nothing of it went to the library: it was no screenshot.
      expect(libraryImages()).toEqual(before);

      // The desktop's plain colour holds no text: a part of the screen that shows only it.
      const desktop = await screen();
      const corners = [700, 450, 100, 500, 900, 100].flatMap((_, i, all) =>
        i % 2 === 0 ? [{ x: all[i]!, y: all[i + 1]!, width: 240, height: 160 }] : [],
      );
      const plain = corners.find((area) => foreignPixels(desktop, area) === 0);
      expect(plain).toBeDefined();
      expect(await app.launchAgain(["--action=screenshot"])).toBe(0);
      await overlayPage(x.display, await app.browser());
      pressKeys(x.display, "t");
      await pause(200);
      await drag(
        x.display,
        [plain!.x, plain!.y],
        [plain!.x + plain!.width - 1, plain!.y + plain!.height - 1],
      );
      await expect
        .poll(() => recorder.locator(".ant-message").textContent())
        .toContain("Không thấy chữ nào trong vùng đã chọn.");
      expect(normalizeText(pastedText())).toBe(read);
    } finally {
      player.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
