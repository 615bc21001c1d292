// Image editor benchmark in the real application: openStudio of a 1920 × 1080 screenshot until
// the editor has painted it, against decoding and drawing the same PNG onto a bare canvas in
// the same Chromium; and the auto-save's work (thumbnail plus studioSaveScene) for a scene of
// 200 annotations, against the same save of an empty scene. The editor leaves user-timing
// entries for both moments (pages/image/editor/timings.ts).
import { spawnSync } from "node:child_process";
import type { Page } from "playwright-core";
import sharp from "sharp";
import type { ScreenRecorder } from "../control/bridge/contract.js";
import { startApp, startXvfb, waitFor } from "../e2e/harness.js";
import type { BenchFigure } from "./figure.js";

declare global {
  interface Window {
    screenRecorder: ScreenRecorder;
    benchPng?: Uint8Array;
  }
}

const PAINTED = "mivra-image-painted";
const AUTO_SAVE = "mivra-image-autosave";
const ROUNDS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Something like a desktop screenshot: flat areas, boxes, lines of text. */
async function screenshotPng(seed: number): Promise<Buffer> {
  const rows = Array.from({ length: 40 }, (_, i) => {
    const y = 120 + i * 22;
    return `<text x="320" y="${y}" font-family="sans-serif" font-size="15" fill="#333">Dòng ${seed}-${i}: báo cáo tháng, số liệu ${(i * 7919 + seed) % 10000}</text>`;
  }).join("");
  const boxes = Array.from({ length: 24 }, (_, i) => {
    const x = 1100 + (i % 4) * 200;
    const y = 120 + Math.floor(i / 4) * 150;
    const hue = (i * 47 + seed * 13) % 360;
    return `<rect x="${x}" y="${y}" width="180" height="130" rx="8" fill="hsl(${hue},60%,70%)"/>`;
  }).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080">
    <rect width="1920" height="1080" fill="#f3f4f6"/>
    <rect width="1920" height="48" fill="#1f2937"/>
    <rect y="48" width="280" height="1032" fill="#e5e7eb"/>
    ${rows}${boxes}
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

const COLORS = ["#e0382d", "#1d7fdb", "#2bb673", "#f5a623", "#111", "#fff"];

/** `count` annotations of every kind the editor draws, spread over the picture. */
function annotations(count: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const x = (i * 137) % 1750;
    const y = (i * 89) % 950;
    const color = COLORS[i % COLORS.length];
    const id = `b${i}`;
    const kinds: Record<string, unknown>[] = [
      { type: "arrow", x1: x, y1: y, x2: x + 90, y2: y + 40, color, strokeWidth: 4 },
      { type: "line", x1: x, y1: y, x2: x + 60, y2: y + 70, color, strokeWidth: 3 },
      { type: "rect", x, y, width: 80, height: 50, color, strokeWidth: 4 },
      { type: "ellipse", x, y, width: 70, height: 40, color, strokeWidth: 4 },
      { type: "highlight", x, y, width: 120, height: 24, color, opacity: 0.35 },
      {
        type: "pen",
        points: Array.from({ length: 40 }, (_, k) => (k % 2 ? y + 10 * Math.sin(k) : x + 3 * k)),
        color,
        strokeWidth: 4,
        opacity: 1,
      },
      { type: "text", x, y, width: 200, text: `Ghi chú ${i}`, color, fontSize: 24, align: "left" },
      {
        type: "callout",
        x,
        y,
        width: 160,
        height: 70,
        tailX: x + 40,
        tailY: y + 120,
        text: `Chú thích ${i}`,
        color,
        fontSize: 18,
      },
      { type: "number", x: x + 20, y: y + 20, value: i + 1, color, fontSize: 18 },
      { type: "blur", x, y, width: 90, height: 40, blur: 12 },
    ];
    out.push({ id, ...kinds[i % kinds.length] });
  }
  return out;
}

async function importPng(recorder: Page, png: Buffer): Promise<string> {
  const answer = await recorder.evaluate(
    (bytes) => window.screenRecorder.studioImportImage(Uint8Array.from(bytes)),
    Array.from(png),
  );
  if (!answer.ok) throw new Error("import failed");
  return answer.id;
}

/** openStudio in the recorder page, on the clock the Studio page's marks are read against. */
function openStudio(recorder: Page, id: string): Promise<number> {
  return recorder.evaluate((item) => {
    const at = performance.timeOrigin + performance.now();
    void window.screenRecorder.openStudio(item);
    return at;
  }, id);
}

async function paintedAt(studio: Page, id: string): Promise<number> {
  return waitFor(
    `the picture of ${id} painted`,
    () =>
      studio.evaluate(
        ({ name, item }) => {
          const entry = performance
            .getEntriesByName(name)
            .find((e) => (e as PerformanceMark).detail?.id === item);
          return entry ? performance.timeOrigin + entry.startTime : null;
        },
        { name: PAINTED, item: id },
      ),
    30_000,
  );
}

/** Decode and draw the same PNG on a bare canvas, until the frame it is shown in. */
function bareDecodeAndDraw(studio: Page): Promise<number> {
  return studio.evaluate(async () => {
    const png = window.benchPng as Uint8Array<ArrayBuffer>;
    const canvas = document.createElement("canvas");
    canvas.width = 1920;
    canvas.height = 1080;
    canvas.style.cssText = "position:fixed;left:0;top:0;width:1px;height:1px;opacity:0.01";
    document.body.append(canvas);
    const start = performance.now();
    const bitmap = await createImageBitmap(new Blob([png], { type: "image/png" }));
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    await new Promise((r) => requestAnimationFrame(r));
    const took = performance.now() - start;
    canvas.remove();
    bitmap.close();
    return took;
  });
}

/** Encode the open picture's pixels to PNG on a bare canvas, the quickest way the page has. */
function bareEncode(studio: Page): Promise<number> {
  return studio.evaluate(async () => {
    const png = window.benchPng as Uint8Array<ArrayBuffer>;
    const bitmap = await createImageBitmap(new Blob([png], { type: "image/png" }));
    const start = performance.now();
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    await blob.arrayBuffer();
    const took = performance.now() - start;
    bitmap.close();
    return took;
  });
}

function clipboardTargets(display: string): string {
  return spawnSync("xclip", ["-selection", "clipboard", "-t", "TARGETS", "-o"], {
    env: { ...process.env, DISPLAY: display },
    encoding: "utf8",
    timeout: 2000,
  }).stdout;
}

/** Ctrl+C in the editor until a PNG is on the X clipboard (text put there before). */
async function copyToClipboard(studio: Page, display: string): Promise<number> {
  spawnSync("xclip", ["-selection", "clipboard", "-i"], {
    env: { ...process.env, DISPLAY: display },
    input: "before",
    stdio: ["pipe", "ignore", "ignore"],
  });
  await waitFor("text on the clipboard", () => !clipboardTargets(display).includes("image/png"));
  const start = performance.now();
  await studio.keyboard.press("Control+c");
  await waitFor("the PNG on the clipboard", () => clipboardTargets(display).includes("image/png"));
  return performance.now() - start;
}

function autoSaves(studio: Page, annos: number): Promise<number[]> {
  return studio.evaluate(
    ({ name, n }) =>
      performance
        .getEntriesByName(name)
        .filter((e) => (e as PerformanceMeasure).detail?.annotations === n)
        .map((e) => e.duration),
    { name: AUTO_SAVE, n: annos },
  );
}

export async function run(): Promise<BenchFigure[]> {
  const x = await startXvfb();
  const app = await startApp(x, ["--hidden"]);
  try {
    const recorder = await app.page("recorder");
    const pngs = await Promise.all(Array.from({ length: ROUNDS + 1 }, (_, i) => screenshotPng(i)));
    const ids: string[] = [];
    for (const png of pngs) ids.push(await importPng(recorder, png));

    // the first open also loads the Studio page; it is not counted
    await openStudio(recorder, ids[0] as string);
    const studio = await app.page("studio");
    await paintedAt(studio, ids[0] as string);
    await studio.evaluate(
      (bytes) => {
        window.benchPng = Uint8Array.from(bytes);
      },
      Array.from(pngs[1] as Buffer),
    );

    const opened: number[] = [];
    const bare: number[] = [];
    for (let i = 1; i <= ROUNDS; i++) {
      bare.push(await bareDecodeAndDraw(studio));
      const started = await openStudio(recorder, ids[i] as string);
      opened.push((await paintedAt(studio, ids[i] as string)) - started);
    }
    const openMs = median(opened);
    const bareMs = median(bare);

    // auto-saves: every opening saves once, 800 ms later
    const crowd = { annos: annotations(200), baseWidth: 1920, baseHeight: 1080 };
    const empty = { annos: [], baseWidth: 1920, baseHeight: 1080 };
    const saveRounds = 5;
    const taken = { 0: (await autoSaves(studio, 0)).length, 200: 0 };
    for (let i = 0; i < saveRounds; i++) {
      for (const scene of [empty, crowd]) {
        // consecutive items differ: reopening the open item does not reload it
        const id = ids[1 + ((i * 2 + (scene === crowd ? 1 : 0)) % ROUNDS)] as string;
        await recorder.evaluate(
          ({ item, stored }) => window.screenRecorder.studioSaveScene(item, stored, null),
          { item: id, stored: scene },
        );
        await openStudio(recorder, id);
        const n = scene.annos.length as 0 | 200;
        const want = taken[n] + 1;
        await waitFor(
          `the auto-save of ${n} annotations`,
          async () => (await autoSaves(studio, n)).length >= want,
          30_000,
        );
        taken[n] = want;
      }
    }
    const crowdMs = median((await autoSaves(studio, 200)).slice(-saveRounds));
    const emptyMs = median((await autoSaves(studio, 0)).slice(-saveRounds));

    // copy: the open picture (no annotations) to the clipboard, against encoding its pixels
    const copyId = ids[2] as string;
    await recorder.evaluate(
      ({ item, stored }) => window.screenRecorder.studioSaveScene(item, stored, null),
      { item: copyId, stored: empty },
    );
    await openStudio(recorder, copyId);
    await paintedAt(studio, copyId);
    await studio.evaluate(
      (bytes) => {
        window.benchPng = Uint8Array.from(bytes);
      },
      Array.from(pngs[2] as Buffer),
    );
    const copies: number[] = [];
    const encodes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      encodes.push(await bareEncode(studio));
      copies.push(await copyToClipboard(studio, x.display));
    }
    const copyMs = median(copies);
    const encodeMs = median(encodes);

    return [
      {
        name: "openStudio of a 1920×1080 screenshot to painted / bare decode and draw",
        ratio: openMs / bareMs,
        goal: 2.0,
        detail: `${openMs.toFixed(1)} ms against ${bareMs.toFixed(1)} ms (medians of ${ROUNDS})`,
      },
      {
        name: "image auto-save (thumbnail + studioSaveScene), 200 annotations / none",
        ratio: crowdMs / emptyMs,
        goal: 3.0,
        detail: `${crowdMs.toFixed(1)} ms against ${emptyMs.toFixed(1)} ms on 1920×1080 (medians of ${saveRounds})`,
      },
      {
        name: "Ctrl+C of a 1920×1080 picture to the PNG on the clipboard / bare PNG encode",
        ratio: copyMs / encodeMs,
        goal: 1.5,
        detail: `${copyMs.toFixed(1)} ms against ${encodeMs.toFixed(1)} ms (medians of ${ROUNDS})`,
      },
    ];
  } finally {
    await app.stop();
    x.stop();
  }
}
