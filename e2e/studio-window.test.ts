// The Studio window as the window manager (openbox) has it, with a video open: its least size,
// the player's fullscreen covering the screen and back on Escape, a maximised window that stays
// maximised when it is closed and opened again on a new item, and a saved frame in the tray.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  COUNTER_BITS,
  makeMarkedClip,
  MARK_STRIP,
} from "../control/export/test-support/marked-clip.js";
import sharp from "sharp";
import { startApp, startXvfb, waitFor, type RunningApp, type XDisplay } from "./harness.js";
import { pause, xdotool } from "./support/x-input.js";

/**
 * Serves as the Xvfb display's size and as the expected fullscreen size. It is compared whole with
 * toEqual, so an extra field here would break that check.
 */
const SCREEN = { width: 1280, height: 800 };
/** small, so that the frame numbers burnt into it can be read from the filmstrip's thumbnails */
const CLIP_SECONDS = 4;
/**
 * Turns a burnt-in frame number into seconds. makeMarkedClip is not given this value, so it has to
 * agree with the rate the clip is really made at.
 */
const CLIP_FPS = 30;

let x: XDisplay;
let app: RunningApp;
/**
 * Replaced by openNewVideo: read it again after that call rather than keeping an earlier
 * reference.
 */
let studio: Page;
let clip: Buffer;
let scratch: string;

/** Imports the clip again and opens it in the Studio, until its editor is ready. */
async function openNewVideo(): Promise<string> {
  const recorder = await app.page("recorder");
  // The bytes cross into the page as a plain array of numbers and become a Uint8Array again there.
  // Each import answers with the id that the rest of this function goes by.
  const answer = await recorder.evaluate(
    (bytes) => window.screenRecorder.studioImportVideo(Uint8Array.from(bytes), "webm"),
    Array.from(clip),
  );
  if (!answer.ok) throw new Error("import failed");
  await recorder.evaluate((id) => window.screenRecorder.openStudio(id), answer.id);
  studio = await app.page("studio");
  // Matching the new item's id as well as the ready flag keeps an editor still showing the
  // previous video from ending the wait early.
  await studio
    .locator(`[data-video-editor="${answer.id}"][data-ready="true"]`)
    .waitFor({ timeout: 30_000 });
  return answer.id;
}

beforeAll(async () => {
  x = await startXvfb(SCREEN);
  scratch = mkdtempSync(join(tmpdir(), "mivra-studio-window-"));
  clip = readFileSync(
    await makeMarkedClip(join(scratch, "clip.webm"), {
      seconds: CLIP_SECONDS,
      width: 320,
      height: 180,
    }),
  );
  app = await startApp(x, ["--hidden"]);
  // Comes last because it needs both the clip's bytes and the running app. The window it opens is
  // the one the first tests work on.
  await openNewVideo();
});
afterAll(async () => {
  await app?.stop();
  x?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Finding no window is an ordinary answer here, so that it can be polled while the Studio hides;
 * studioWindow throws in the same case.
 */
function studioShown(): boolean {
  const env = { ...process.env, DISPLAY: x.display };
  const found = spawnSync("xdotool", ["search", "--onlyvisible", "--name", "^Mivra Studio$"], {
    env,
    encoding: "utf8",
  });
  return found.stdout.trim() !== "";
}

function studioWindow(): string {
  const found = xdotool(x.display, "search", "--onlyvisible", "--name", "^Mivra Studio$").trim();
  const id = found.split("\n")[0];
  if (!id) throw new Error("no Studio window on screen");
  return id;
}

/** Where the window's client area is on the screen, and the states the window manager gave it. */
function placed(id: string) {
  const env = { ...process.env, DISPLAY: x.display };
  const info = spawnSync("xwininfo", ["-id", id], { env, encoding: "utf8" }).stdout;
  // Reads one number from xwininfo's text: "Width: 720" gives 720. The optional minus keeps
  // positions left of or above the screen's origin, and a missing key gives NaN.
  const value = (key: string) => Number(new RegExp(`${key}:\\s*(-?\\d+)`).exec(info)?.[1]);
  const states = spawnSync("xprop", ["-id", id, "_NET_WM_STATE"], { env, encoding: "utf8" }).stdout;
  return {
    x: value("Absolute upper-left X"),
    y: value("Absolute upper-left Y"),
    width: value("Width"),
    height: value("Height"),
    fullscreen: states.includes("_NET_WM_STATE_FULLSCREEN"),
    maximized:
      states.includes("_NET_WM_STATE_MAXIMIZED_HORZ, _NET_WM_STATE_MAXIMIZED_VERT") ||
      states.includes("_NET_WM_STATE_MAXIMIZED_VERT, _NET_WM_STATE_MAXIMIZED_HORZ"),
  };
}

/**
 * Asks the window manager itself for the change, and throws on a non-zero exit so that the failure
 * shows here and not as a later timeout.
 */
function wmctrl(...args: string[]) {
  const run = spawnSync("wmctrl", args, { env: { ...process.env, DISPLAY: x.display } });
  if (run.status !== 0) throw new Error(`wmctrl ${args.join(" ")} failed`);
}

describe("the Studio window under a window manager", () => {
  it("keeps at least 720 × 520 when resized smaller", async () => {
    const id = studioWindow();
    const before = placed(id);
    xdotool(x.display, "windowsize", id, "400", "300");
    await pause(500);
    // Waits for any change from the starting size, so the window must not already be at its least
    // size when the test begins.
    const after = await waitFor("the resize answered", () => {
      const now = placed(id);
      return now.width !== before.width || now.height !== before.height ? now : null;
    });
    expect(after.width).toBe(720);
    expect(after.height).toBe(520);
    // The tests share this window, so its size is restored for the next one.
    xdotool(x.display, "windowsize", id, String(before.width), String(before.height));
    await waitFor("the size back", () => (placed(id).width === before.width ? true : null));
  });

  it("covers the whole screen in the player's fullscreen, and is back where it was after Escape", async () => {
    const id = studioWindow();
    const before = placed(id);
    // The waits below tell fullscreen from normal by width, which works only if the window starts
    // narrower than the screen.
    expect(before.width).toBeLessThan(SCREEN.width);
    await studio.getByRole("button", { name: "Toàn màn hình" }).click();
    // State and size are both required, since the window manager may report one before the other
    // has taken effect.
    const full = await waitFor("the window fullscreen", () => {
      const now = placed(id);
      return now.fullscreen && now.width === SCREEN.width ? now : null;
    });
    expect(full).toMatchObject({ x: 0, y: 0, ...SCREEN });
    // the player's area is the page's fullscreen element, as large as the screen
    const area = await studio.evaluate(() => {
      const box = document.fullscreenElement?.getBoundingClientRect();
      return box && { width: box.width, height: box.height };
    });
    expect(area).toEqual(SCREEN);

    xdotool(x.display, "key", "Escape");
    const back = await waitFor("the window back", () => {
      const now = placed(id);
      return !now.fullscreen && now.width === before.width ? now : null;
    });
    // Compares position, size and both state flags, not just the width that ended the wait.
    expect(back).toEqual(before);
    expect(await studio.evaluate(() => document.fullscreenElement === null)).toBe(true);
  });

  // The closers are functions because the window and the page do not exist yet when the cases are
  // listed. The second reads the studio variable only when it runs, so it gets the current page.
  it.each([
    { closed: "by its title bar's close", close: (id: string) => wmctrl("-i", "-c", id) },
    {
      closed: "by the editor's Đóng",
      close: () => studio.getByRole("button", { name: "Đóng", exact: true }).click(),
    },
  ])("stays maximised when closed $closed and opened again on a new video", async ({ close }) => {
    const id = studioWindow();
    wmctrl("-i", "-r", id, "-b", "add,maximized_vert,maximized_horz");
    const maximized = await waitFor("the window maximised", () => {
      const now = placed(id);
      return now.maximized && now.width === SCREEN.width ? now : null;
    });
    await close(id);
    // Without this wait the reopened window could be confused with the old one still on screen.
    await waitFor("the Studio hidden", () => (studioShown() ? null : true));
    await openNewVideo();
    await pause(500);
    expect(placed(studioWindow())).toEqual(maximized);
    // Uses the id taken before closing, so it counts on the same X window being hidden and shown
    // again. Undoing the state gives the next test a normal window.
    wmctrl("-i", "-r", id, "-b", "remove,maximized_vert,maximized_horz");
    await waitFor("the window unmaximised", () => (placed(id).maximized ? null : true));
  });

  it("lists a frame saved with Chụp khung in the library tray at once", async () => {
    const images = studio.locator('[data-tray-list] [data-entry-id^="shot-"]');
    // The imports so far were videos, so the tray must hold no saved frame yet; the wait for
    // exactly one below depends on that.
    expect(await images.count()).toBe(0);
    await studio.getByRole("button", { name: "Chụp khung" }).click();
    await studio.getByText("Đã lưu khung hình vào thư viện (mở ở tab Ảnh).").waitFor();
    await waitFor("the frame in the tray", async () =>
      (await images.count()) === 1 ? true : null,
    );
    // with the frame's thumbnail
    await expect(images.locator("[data-tile] img").getAttribute("src")).resolves.toMatch(
      /^data:image\/jpeg;base64,/,
    );
  });
});

/** The frame number burnt into a thumbnail of the marked clip (320 px wide at the source). */
async function frameNumberIn(dataUrl: string): Promise<number> {
  const jpeg = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // Thumbnails are smaller than the source, so the mark shrinks with them: one 160 px wide gives a
  // scale of 0.5.
  const scale = info.width / 320;
  const block = MARK_STRIP.height * scale;
  let n = 0;
  for (let k = 0; k < COUNTER_BITS; k++) {
    // Samples the middle of each square block, away from edges blurred by scaling and JPEG
    // compression.
    const px = Math.floor(k * block + block / 2);
    const py = Math.floor(block / 2);
    const i = (py * info.width + px) * info.channels;
    // A bright green channel means a set bit, with the lowest bit leftmost: blocks 0, 2 and 5 lit
    // give 1 + 4 + 32 = 37.
    if ((data[i + 1] ?? 0) > 128) n |= 1 << k;
  }
  return n;
}

describe("the filmstrip", () => {
  it("shows at 8× the frames of the range in sight, each of its own cell's time", async () => {
    await openNewVideo();
    await studio.locator("[data-film-cell]").first().waitFor();
    for (let i = 0; i < 7; i++) await studio.keyboard.press("=");
    await expect(studio.locator("[data-timeline]").getAttribute("data-zoom")).resolves.toBe("8");
    const scroller = studio.locator("[data-timeline-scroll]");
    // Scrolls to the middle, so the range in sight starts well after the clip's beginning: a 1000
    // px view of 8000 px goes to 3500.
    await scroller.evaluate((el) => (el.scrollLeft = (el.scrollWidth - el.clientWidth) / 2));
    const visible = await waitFor("the strip's frames in sight", async () => {
      // Positions are returned as fractions of the whole strip, so multiplying by the clip's
      // length gives a time: 0.5 is 2 s. Cells only partly in view are kept.
      const cells = await studio.evaluate(() => {
        const area = document.querySelector("[data-timeline-scroll]")!.getBoundingClientRect();
        const strip = document.querySelector("[data-strip]")!.getBoundingClientRect();
        const cells = [...document.querySelectorAll<HTMLElement>("[data-film-cell]")];
        return {
          from: (area.left - strip.left) / strip.width,
          to: (area.right - strip.left) / strip.width,
          cells: cells
            .map((cell) => ({
              box: cell.getBoundingClientRect(),
              image: cell.style.backgroundImage,
            }))
            .filter(({ box }) => box.right > area.left && box.left < area.right)
            .map(({ box, image }) => ({
              start: (box.left - strip.left) / strip.width,
              end: (box.right - strip.left) / strip.width,
              src: /url\("(.*)"\)/.exec(image)?.[1] ?? "",
            })),
        };
      });
      // Thumbnails arrive over time; an empty src means that cell has none yet, so the whole
      // reading is taken again.
      return cells.cells.length >= 5 && cells.cells.every((c) => c.src !== "") ? cells : null;
    });
    // each thumbnail is a frame of its own cell's time, and the cells are the range in sight
    for (const cell of visible.cells) {
      const t = (await frameNumberIn(cell.src)) / CLIP_FPS;
      const [start, end] = [cell.start * CLIP_SECONDS, cell.end * CLIP_SECONDS];
      // One frame of slack at the start: a cell beginning at 2.01 s may rightly show frame 60,
      // which began at 2.00 s.
      expect(t, `a cell of ${start.toFixed(2)}–${end.toFixed(2)} s`).toBeGreaterThanOrEqual(
        start - 1 / CLIP_FPS,
      );
      expect(t).toBeLessThan(end);
      // At 8× the view spans about 4 / 8 = 0.5 s, so a cell must cover less than a quarter of
      // that, 0.125 s.
      expect(end - start).toBeLessThan(CLIP_SECONDS / 8 / 4);
    }
    // The outermost cells must reach both edges of the view, leaving no gap. This relies on the
    // cells being in time order in the page.
    expect(visible.cells[0]!.start).toBeLessThanOrEqual(visible.from);
    expect(visible.cells.at(-1)!.end).toBeGreaterThanOrEqual(visible.to);
  });
});
