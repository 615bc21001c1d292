// The video editor in the real application: a recording imported into the library opens in the
// Studio, is cut with the keys and a mouse drag on the timeline, played across a removed range,
// stepped frame by frame, has a frame saved to the library, and is exported through the
// (scripted) save dialog; Escape stops a running export. An arrow and a text drawn over a video
// shown smaller than its frame are burnt into MP4 and GIF exports, each for its time range only,
// at the place they were drawn in video pixels.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ffprobePath } from "../control/base/node/media-programs.js";
import { frameAt, makeMarkedClip } from "../control/export/test-support/marked-clip.js";
import sharp from "sharp";
import {
  startApp,
  startXvfb,
  visibleWindowNames,
  waitFor,
  type RunningApp,
  type XDisplay,
} from "./harness.js";
import { inkBox, isRed, type InkBox } from "./support/ink.js";
import { scriptedDialog } from "./support/save-dialog.js";

const run = promisify(execFile);

let x: XDisplay;
let app: RunningApp | null = null;
const scratch: string[] = [];
let clip: Buffer;
/** 1280 × 720 on flat grey, where the drawings' red is easy to find */
let wideClip: Buffer;
const WIDE = { w: 1280, h: 720 };

beforeAll(async () => {
  x = await startXvfb();
  const dir = tempDir();
  const [made, wide] = await Promise.all([
    makeMarkedClip(join(dir, "clip.webm"), { seconds: 10, width: 960, height: 540 }),
    makeMarkedClip(join(dir, "wide.webm"), {
      seconds: 10,
      width: WIDE.w,
      height: WIDE.h,
      background: "gray",
    }),
  ]);
  clip = readFileSync(made);
  wideClip = readFileSync(wide);
});
afterEach(async () => {
  await app?.stop();
  app = null;
});
afterAll(() => {
  x.stop();
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "mivra-video-e2e-"));
  scratch.push(dir);
  return dir;
}

async function probeDuration(path: string): Promise<number> {
  const { stdout } = await run(ffprobePath, [
    "-v",
    "error",
    "-show_entries",
    "format=duration",
    "-of",
    "default=nw=1:nk=1",
    path,
  ]);
  return Number(stdout.trim());
}

interface Editor {
  studio: Page;
  id: string;
  /** a source time in page pixels on the strip */
  at(t: number): [number, number];
  /** the kept list, as the gaps drawn on the strip say */
  gaps(): Promise<string[]>;
  /** the player's position */
  position(): Promise<number>;
}

const DURATION = 10;

async function openClip(env: NodeJS.ProcessEnv = {}, source = clip): Promise<Editor> {
  app = await startApp(x, ["--hidden"], env);
  const recorder = await app.page("recorder");
  const answer = await recorder.evaluate(
    (bytes) => window.screenRecorder.studioImportVideo(Uint8Array.from(bytes), "webm"),
    Array.from(source),
  );
  if (!answer.ok) throw new Error("import failed");
  const id = answer.id;
  const studio = await openInStudio(id);
  const box = await studio.locator("[data-strip]").boundingBox();
  if (!box) throw new Error("no strip");
  return {
    studio,
    id,
    at: (t) => [box.x + (t / DURATION) * box.width, box.y + box.height / 2],
    gaps: () =>
      studio
        .locator("[data-gap]")
        .evaluateAll((els) => els.map((el) => el.getAttribute("data-gap") ?? "")),
    position: () => studio.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime),
  };
}

/** Opens the item in the Studio (again), until its editor is ready. */
async function openInStudio(id: string): Promise<Page> {
  const recorder = await app!.page("recorder");
  await recorder.evaluate((item) => window.screenRecorder.openStudio(item), id);
  const studio = await app!.page("studio");
  await studio
    .locator(`[data-video-editor="${id}"][data-ready="true"]`)
    .waitFor({ timeout: 30_000 });
  return studio;
}

/** Drags from a point to another in a few steps, as a hand does. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 6) {
  await page.mouse.move(...from);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
  await page.mouse.up();
}

/** The red drawn in a region of an exported frame at t, in the frame's pixels. */
async function redIn(
  file: string,
  t: number,
  region: { x: number; y: number; w: number; h: number },
): Promise<InkBox | null> {
  const data = await frameAt(file, t, region);
  const box = inkBox({ data, width: region.w, height: region.h, channels: 3 });
  return (
    box && {
      ...box,
      left: box.left + region.x,
      right: box.right + region.x,
      top: box.top + region.y,
      bottom: box.bottom + region.y,
    }
  );
}

/** "a-b" with both ends read to 0.05 s. */
function roughly(gap: string): [number, number] {
  const [a = "", b = ""] = gap.split("-");
  return [Math.round(Number(a) * 20) / 20, Math.round(Number(b) * 20) / 20];
}

describe("cutting, playing and exporting a recording", () => {
  it("cuts with I, O and a drag, plays across the gap, steps frames, saves a frame and exports the kept length", async () => {
    const out = join(tempDir(), "cut.mp4");
    const editor = await openClip({ MIVRA_SAVE_DIALOG: scriptedDialog(tempDir(), [out]) });
    const { studio } = editor;
    await expect(studio.locator("[data-meta]").textContent()).resolves.toBe(
      "960×540 · 0:10 · 30fps",
    );
    await studio.locator("[data-film-cell]").first().waitFor();

    // a click seeks; I and O cut before and after the playhead
    await studio.mouse.click(...editor.at(0.5));
    await studio.keyboard.press("i");
    await studio.mouse.click(...editor.at(9.5));
    await studio.keyboard.press("o");
    await waitFor("the two cuts", async () => ((await editor.gaps()).length === 2 ? true : null));

    // a drag on the strip selects a range; Delete removes it
    const from = editor.at(3);
    const to = editor.at(5);
    await studio.mouse.move(...from);
    await studio.mouse.down();
    for (let i = 1; i <= 6; i++)
      await studio.mouse.move(from[0] + ((to[0] - from[0]) * i) / 6, to[1]);
    await studio.mouse.up();
    await studio.locator("[data-selection]").waitFor();
    await studio.keyboard.press("Delete");
    const gaps = await waitFor("the range removed", async () => {
      const found = await editor.gaps();
      return found.length === 3 ? found : null;
    });
    expect(gaps.map(roughly)).toEqual([
      [0, 0.5],
      [3, 5],
      [9.5, 10],
    ]);
    expect(await studio.locator("[data-selection]").count()).toBe(0);

    // play from just before the gap: the player's times skip it
    await studio.mouse.click(...editor.at(2.6));
    await studio.evaluate(() => {
      const video = document.querySelector("video");
      const seen: number[] = [];
      (window as unknown as { seen: number[] }).seen = seen;
      video?.addEventListener("timeupdate", () => seen.push(video.currentTime));
    });
    await studio.keyboard.press(" ");
    await waitFor("playing past the gap", async () =>
      (await editor.position()) > 5.6 ? true : null,
    );
    await studio.keyboard.press(" ");
    const seen = await studio.evaluate(() => (window as unknown as { seen: number[] }).seen);
    const inGap = seen.filter((t) => t > 3.1 && t < 4.9);
    expect(seen.some((t) => t >= 2.5 && t < 3.05)).toBe(true);
    expect(inGap.length).toBeLessThanOrEqual(1);
    await expect(studio.locator("[data-video-editor]").getAttribute("data-playing")).resolves.toBe(
      "false",
    );

    // frame steps: forward by one frame, and back over the gap to just before it
    await studio.mouse.click(...editor.at(6));
    const start = await editor.position();
    await studio.keyboard.press("ArrowRight");
    await studio.keyboard.press("ArrowRight");
    expect(await editor.position()).toBeCloseTo(start + 2 / 30, 3);
    await studio.mouse.click(...editor.at(5.01));
    await studio.keyboard.press("ArrowLeft");
    const gapStart = Number((gaps[1] ?? "").split("-")[0]);
    expect(await editor.position()).toBeCloseTo(gapStart - 0.001, 4);

    // the current frame becomes a new image item
    await studio.getByRole("button", { name: "Chụp khung" }).click();
    await studio.getByText("Đã lưu khung hình vào thư viện (mở ở tab Ảnh).").waitFor();
    const recorder = await app!.page("recorder");
    const images = await recorder.evaluate(async () =>
      (await window.screenRecorder.studioLibrary()).filter((item) => item.type === "image"),
    );
    expect(images).toHaveLength(1);
    expect([images[0]?.width, images[0]?.height]).toEqual([960, 540]);

    // the export holds what is kept: 2.5 s + 4.5 s
    await studio.getByRole("button", { name: "Xuất MP4" }).click();
    await studio.getByText(`Đã lưu: ${out}`).waitFor({ timeout: 60_000 });
    expect(await probeDuration(out)).toBeCloseTo(7, 1);
    await expect(studio.locator("[data-video-editor]").getAttribute("data-dirty")).resolves.toBe(
      "false",
    );
  });

  it("asks before closing with unexported edits, stays on a refusal, and closes without asking once exported", async () => {
    const out = join(tempDir(), "closing.mp4");
    const editor = await openClip({ MIVRA_SAVE_DIALOG: scriptedDialog(tempDir(), [out]) });
    const { studio } = editor;
    const studioShown = () => visibleWindowNames(x.display).includes("Mivra Studio");
    const question = studio.locator(".ant-modal-confirm-title", {
      hasText: "Đóng editor? Thay đổi chưa xuất sẽ mất.",
    });
    const buttons = studio.locator(".ant-modal-confirm-btns");
    const close = studio.getByRole("button", { name: "Đóng", exact: true });
    await studio.mouse.click(...editor.at(5));
    await studio.keyboard.press("i");
    await waitFor("the edit", async () =>
      (await studio.locator("[data-video-editor]").getAttribute("data-dirty")) === "true"
        ? true
        : null,
    );

    await close.click();
    await question.waitFor();
    await buttons.locator("button:not(.ant-btn-primary)").click();
    await question.waitFor({ state: "hidden" });
    expect(studioShown()).toBe(true);
    await expect(studio.locator("[data-video-editor]").getAttribute("data-dirty")).resolves.toBe(
      "true",
    );

    await studio.getByRole("button", { name: "Xuất MP4" }).click();
    await studio.getByText(`Đã lưu: ${out}`).waitFor({ timeout: 60_000 });
    await close.click();
    await waitFor("the Studio hidden", () => (studioShown() ? null : true));
    expect(await question.count()).toBe(0);

    // edited again after the export: asked again, and closed on yes
    await openInStudio(editor.id);
    await waitFor("the Studio shown", () => (studioShown() ? true : null));
    await studio.mouse.click(...editor.at(8));
    await studio.keyboard.press("o");
    await waitFor("the second edit", async () =>
      (await studio.locator("[data-video-editor]").getAttribute("data-dirty")) === "true"
        ? true
        : null,
    );
    await close.click();
    await question.waitFor();
    await buttons.locator(".ant-btn-primary").click();
    await waitFor("the Studio hidden", () => (studioShown() ? null : true));
  });

  it("stops a running export with Escape and leaves no file", async () => {
    const out = join(tempDir(), "stopped.gif");
    const editor = await openClip({ MIVRA_SAVE_DIALOG: scriptedDialog(tempDir(), [out]) });
    const { studio } = editor;
    await studio.getByRole("button", { name: "GIF", exact: true }).click();
    await studio.locator("[data-export-progress]").waitFor();
    await studio.keyboard.press("Escape");
    await studio.getByText("Đã hủy xuất.").waitFor({ timeout: 30_000 });
    expect(await studio.locator("[data-export-progress]").count()).toBe(0);
    await waitFor("the partial file removed", () => (existsSync(out) ? null : true));
  });

  it("burns an arrow at 1–3 s and a Vietnamese text at 2–4 s of a scaled 1280×720 video into MP4 and GIF after a cut at 0–1 s; undo takes them away and reopening starts afresh", async () => {
    const mp4 = join(tempDir(), "drawn.mp4");
    const gif = join(tempDir(), "drawn.gif");
    const editor = await openClip(
      { MIVRA_SAVE_DIALOG: scriptedDialog(tempDir(), [mp4, gif]) },
      wideClip,
    );
    const { studio } = editor;
    await studio.mouse.click(...editor.at(1));
    await studio.keyboard.press("i");
    await waitFor("the cut", async () => ((await editor.gaps()).length === 1 ? true : null));

    const canvas = await studio.locator("[data-overlay-box]").boundingBox();
    if (!canvas) throw new Error("no overlay canvas");
    // the player shows the frame smaller than it is: drawings are kept in video pixels
    expect(canvas.width).toBeLessThan(WIDE.w - 100);
    expect(canvas.width / canvas.height).toBeCloseTo(WIDE.w / WIDE.h, 1);
    const k = WIDE.w / canvas.width;
    const screen = (vx: number, vy: number): [number, number] => [
      canvas.x + vx / k,
      canvas.y + vy / k,
    ];

    // a horizontal arrow across the middle of the picture, drawn at the playhead (1 s)
    await studio.keyboard.press("a");
    await drag(studio, screen(320, 360), screen(960, 360));
    const bars = studio.locator("[data-clip]");
    await bars.first().waitFor();
    const arrowId = await bars.first().getAttribute("data-clip");
    const arrowBar = studio.locator(`[data-clip="${arrowId}"]`);
    expect(Number(await arrowBar.getAttribute("data-start"))).toBeCloseTo(1, 1);
    expect(Number(await arrowBar.getAttribute("data-end"))).toBeCloseTo(4, 1);

    const track = await studio.locator("[data-clip-track]").boundingBox();
    if (!track) throw new Error("no clip track");
    const trackX = (t: number) => track.x + (t / DURATION) * track.width;
    /** the right grip of a bar from `from` s to `to` s, at the height of its own row */
    const endAt = async (bar: typeof arrowBar, from: number, to: number) => {
      const box = await bar.boundingBox();
      if (!box) throw new Error("no clip bar");
      const y = box.y + box.height / 2;
      await drag(studio, [trackX(from) - 3, y], [trackX(to) - 3, y], 4);
      await waitFor(`a clip end at ${to} s`, async () => {
        const end = Number(await bar.getAttribute("data-end"));
        return Math.abs(end - to) < 0.05 ? true : null;
      });
    };
    await endAt(arrowBar, 4, 3);

    // a text typed at 2 s in a box from (200, 120) to (800, 200) video pixels, then ended at 4 s
    await studio.mouse.click(...editor.at(2));
    await studio.keyboard.press("t");
    const placed = { x: 200, y: 120 };
    await drag(studio, screen(placed.x, placed.y), screen(800, 200));
    await studio.locator("[contenteditable]").waitFor();
    await studio.keyboard.type("Xin chào Việt Nam — đường");
    await studio.keyboard.press("Control+Enter");
    await waitFor("the text's clip", async () => ((await bars.count()) === 2 ? true : null));
    const textBar = studio.locator(`[data-clip]:not([data-clip="${arrowId}"])`);
    expect(Number(await textBar.getAttribute("data-start"))).toBeCloseTo(2, 1);
    await endAt(textBar, 5, 4);

    // where the text shows on the canvas now (2 s), in video pixels; the canvas is measured
    // again, as the properties bar of a selected clip takes room from the player
    const upper = { x: 0, y: 0, w: WIDE.w, h: 300 };
    const now = await studio.locator("[data-overlay-box]").boundingBox();
    if (!now) throw new Error("no overlay canvas");
    const kNow = WIDE.w / now.width;
    const shot = await sharp(
      await studio.screenshot({
        clip: { x: now.x, y: now.y, width: now.width, height: upper.h / kNow },
      }),
    )
      .raw()
      .toBuffer({ resolveWithObject: true });
    const onScreen = inkBox({ ...shot.info, data: shot.data });
    if (!onScreen) throw new Error("the text is not on the canvas");
    // the letters start at the box's corner (the marks over "ệ" a little above it), one line of
    // the 22-pixel font high; one screen pixel is 2 video pixels here
    const shown = {
      left: onScreen.left * kNow,
      top: onScreen.top * kNow,
      right: onScreen.right * kNow,
      bottom: onScreen.bottom * kNow,
    };
    expect(shown.left - placed.x).toBeGreaterThanOrEqual(-4);
    expect(shown.left - placed.x).toBeLessThan(8);
    expect(shown.top - placed.y).toBeGreaterThanOrEqual(-6);
    expect(shown.top - placed.y).toBeLessThan(12);
    expect(shown.bottom - shown.top).toBeGreaterThan(14);
    expect(shown.bottom - shown.top).toBeLessThan(44);
    expect(shown.right - shown.left).toBeGreaterThan(150);
    expect(shown.right).toBeLessThan(800);

    await studio.getByRole("button", { name: "Xuất MP4" }).click();
    await studio.getByText(`Đã lưu: ${mp4}`).waitFor({ timeout: 60_000 });
    await studio.getByRole("button", { name: "GIF", exact: true }).click();
    await studio.getByText(`Đã lưu: ${gif}`).waitFor({ timeout: 120_000 });

    // the share of columns along the arrow's shaft that show its red
    const redShare = async (file: string, t: number) => {
      const band = { x: 400, y: 350, w: 400, h: 20 };
      const rgb = await frameAt(file, t, band);
      let columns = 0;
      for (let cx = 0; cx < band.w; cx++) {
        for (let cy = 0; cy < band.h; cy++) {
          const i = (cy * band.w + cx) * 3;
          if (isRed(rgb[i] ?? 0, rgb[i + 1] ?? 0, rgb[i + 2] ?? 0)) {
            columns++;
            break;
          }
        }
      }
      return columns / band.w;
    };
    for (const file of [mp4, gif]) {
      expect(await probeDuration(file)).toBeCloseTo(9, 0);
      // output 0.5 s is source 1.5 s: the arrow; output 2.5 s is source 3.5 s: no arrow
      expect(await redShare(file, 0.5)).toBeGreaterThan(0.9);
      expect(await redShare(file, 2.5)).toBe(0);

      // the text shows from output 1 s to 3 s, where it was placed, and only then
      const burnt = await redIn(file, 2, upper);
      if (!burnt) throw new Error(`no text in ${file} at 2 s`);
      for (const side of ["left", "top", "right", "bottom"] as const)
        expect(Math.abs(burnt[side] - shown[side]), `${file} ${side}`).toBeLessThan(kNow + 2);
      expect(burnt.count).toBeGreaterThan(300);
      expect(await redIn(file, 0.5, upper)).toBeNull();
      expect(await redIn(file, 3.5, upper)).toBeNull();
    }

    // undo takes the text's end, its typing and the text away, then the arrow's; the cut stays
    for (let i = 0; i < 3; i++) await studio.keyboard.press("Control+z");
    await waitFor("the text undone", async () => ((await bars.count()) === 1 ? true : null));
    expect(Number(await arrowBar.getAttribute("data-end"))).toBeCloseTo(3, 1);
    await studio.keyboard.press("Control+z");
    await studio.keyboard.press("Control+z");
    await waitFor("the arrow undone", async () => ((await bars.count()) === 0 ? true : null));
    expect(await editor.gaps()).toHaveLength(1);

    // redone, then another item opened and this one again: a fresh edit, with nothing to undo
    await studio.keyboard.press("Control+y");
    await studio.keyboard.press("Control+y");
    await waitFor("the arrow redone", async () => ((await bars.count()) === 1 ? true : null));
    const recorder = await app!.page("recorder");
    const other = await recorder.evaluate(
      (bytes) => window.screenRecorder.studioImportVideo(Uint8Array.from(bytes), "webm"),
      Array.from(clip),
    );
    if (!other.ok) throw new Error("import failed");
    await openInStudio(other.id);
    await openInStudio(editor.id);
    expect(await bars.count()).toBe(0);
    expect(await editor.gaps()).toHaveLength(0);
    await studio.keyboard.press("Control+z");
    expect(await bars.count()).toBe(0);
    expect(await editor.gaps()).toHaveLength(0);
  });
});
