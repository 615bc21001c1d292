// The video editor in the real application: a recording imported into the library opens in the
// Studio, is cut with the keys and a mouse drag on the timeline, played across a removed range,
// stepped frame by frame, has a frame saved to the library, and is exported through the
// (scripted) save dialog; Escape stops a running export. An arrow drawn over the video is burnt
// into the export for its time range only.
import { execFile } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ScreenRecorder } from "../control/bridge/contract.js";
import { ffprobePath } from "../control/base/media-programs.js";
import { frameAt, makeMarkedClip } from "../control/export/test-support/marked-clip.js";
import { startApp, startXvfb, waitFor, type RunningApp, type XDisplay } from "./harness.js";

declare global {
  interface Window {
    screenRecorder: ScreenRecorder;
  }
}

const run = promisify(execFile);

let x: XDisplay;
let app: RunningApp | null = null;
const scratch: string[] = [];
let clip: Buffer;

beforeAll(async () => {
  x = await startXvfb();
  const dir = tempDir();
  clip = readFileSync(
    await makeMarkedClip(join(dir, "clip.webm"), { seconds: 10, width: 960, height: 540 }),
  );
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

/** A save dialog that answers the given paths in turn ("" cancels). */
function scriptedDialog(answers: string[]) {
  const dir = tempDir();
  const queue = join(dir, "answers");
  writeFileSync(queue, answers.map((a) => `${a}\n`).join(""));
  const script = join(dir, "dialog.sh");
  writeFileSync(
    script,
    `#!/bin/sh
answer=$(head -n 1 "${queue}")
sed -i 1d "${queue}"
[ -z "$answer" ] && exit 1
printf '%s\\n' "$answer"
`,
  );
  chmodSync(script, 0o755);
  return script;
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

async function openClip(env: NodeJS.ProcessEnv = {}): Promise<Editor> {
  app = await startApp(x, ["--hidden"], env);
  const recorder = await app.page("recorder");
  const answer = await recorder.evaluate(
    (bytes) => window.screenRecorder.studioImportVideo(Uint8Array.from(bytes), "webm"),
    Array.from(clip),
  );
  if (!answer.ok) throw new Error("import failed");
  const id = answer.id;
  await recorder.evaluate((item) => window.screenRecorder.openStudio(item), id);
  const studio = await app.page("studio");
  await studio
    .locator(`[data-video-editor="${id}"][data-ready="true"]`)
    .waitFor({ timeout: 30_000 });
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

/** "a-b" with both ends read to 0.05 s. */
function roughly(gap: string): [number, number] {
  const [a = "", b = ""] = gap.split("-");
  return [Math.round(Number(a) * 20) / 20, Math.round(Number(b) * 20) / 20];
}

describe("cutting, playing and exporting a recording", () => {
  it("cuts with I, O and a drag, plays across the gap, steps frames, saves a frame and exports the kept length", async () => {
    const out = join(tempDir(), "cut.mp4");
    const editor = await openClip({ MIVRA_SAVE_DIALOG: scriptedDialog([out]) });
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

  it("stops a running export with Escape and leaves no file", async () => {
    const out = join(tempDir(), "stopped.gif");
    const editor = await openClip({ MIVRA_SAVE_DIALOG: scriptedDialog([out]) });
    const { studio } = editor;
    await studio.getByRole("button", { name: "GIF", exact: true }).click();
    await studio.locator("[data-export-progress]").waitFor();
    await studio.keyboard.press("Escape");
    await studio.getByText("Đã hủy xuất.").waitFor({ timeout: 30_000 });
    expect(await studio.locator("[data-export-progress]").count()).toBe(0);
    await waitFor("the partial file removed", () => (existsSync(out) ? null : true));
  });

  it("burns an arrow drawn at 1–3 s into the export after a cut at 0–1 s, and undo takes it away", async () => {
    const out = join(tempDir(), "arrow.mp4");
    const editor = await openClip({ MIVRA_SAVE_DIALOG: scriptedDialog([out]) });
    const { studio } = editor;
    await studio.mouse.click(...editor.at(1));
    await studio.keyboard.press("i");
    await waitFor("the cut", async () => ((await editor.gaps()).length === 1 ? true : null));

    // a horizontal arrow across the middle of the picture, drawn at the playhead (1 s)
    await studio.keyboard.press("a");
    const canvas = await studio.locator("[data-overlay-box]").boundingBox();
    if (!canvas) throw new Error("no overlay canvas");
    const mid = canvas.y + canvas.height / 2;
    await studio.mouse.move(canvas.x + canvas.width * 0.25, mid);
    await studio.mouse.down();
    for (let i = 1; i <= 6; i++)
      await studio.mouse.move(canvas.x + canvas.width * (0.25 + (0.5 * i) / 6), mid);
    await studio.mouse.up();
    const bar = studio.locator("[data-clip]");
    await bar.waitFor();
    expect(Number(await bar.getAttribute("data-start"))).toBeCloseTo(1, 1);
    expect(Number(await bar.getAttribute("data-end"))).toBeCloseTo(4, 1);

    // its right grip brings the end from 4 s to 3 s
    const track = await studio.locator("[data-clip-track]").boundingBox();
    if (!track) throw new Error("no clip track");
    const trackX = (t: number) => track.x + (t / DURATION) * track.width;
    const trackY = track.y + track.height / 2;
    await studio.mouse.move(trackX(4) - 3, trackY);
    await studio.mouse.down();
    for (let i = 1; i <= 4; i++)
      await studio.mouse.move(trackX(4) - 3 - (i / 4) * (trackX(4) - trackX(3)), trackY);
    await studio.mouse.up();
    await waitFor("the clip ends at 3 s", async () => {
      const end = Number(await bar.getAttribute("data-end"));
      return Math.abs(end - 3) < 0.05 ? true : null;
    });

    await studio.getByRole("button", { name: "Xuất MP4" }).click();
    await studio.getByText(`Đã lưu: ${out}`).waitFor({ timeout: 60_000 });
    expect(await probeDuration(out)).toBeCloseTo(9, 1);

    // the share of columns along the arrow's shaft that show its red
    const redShare = async (t: number) => {
      const band = { x: 300, y: 262, w: 300, h: 16 };
      const rgb = await frameAt(out, t, band);
      let columns = 0;
      for (let x = 0; x < band.w; x++) {
        for (let y = 0; y < band.h; y++) {
          const i = (y * band.w + x) * 3;
          const [r = 0, g = 0, b = 0] = [rgb[i], rgb[i + 1], rgb[i + 2]];
          if (r > 150 && g < 110 && b < 110) {
            columns++;
            break;
          }
        }
      }
      return columns / band.w;
    };
    expect(await redShare(0.5)).toBeGreaterThan(0.9);
    expect(await redShare(2.5)).toBeLessThan(0.5);

    // undo the resize, then the drawing itself; the cut stays
    await studio.keyboard.press("Control+z");
    await studio.keyboard.press("Control+z");
    await waitFor("the clip undone", async () => ((await bar.count()) === 0 ? true : null));
    expect(await editor.gaps()).toHaveLength(1);
  });
});
