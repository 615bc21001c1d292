// Image editor benchmark in the real application: openStudio of a 1920 × 1080 screenshot until
// its pixels are in the editor's canvas, against decoding and drawing the same PNG onto a bare
// canvas in the same Chromium; the auto-save's work (thumbnail plus studioSaveScene) for a scene
// of 200 annotations, against the same save of an empty scene; and Ctrl+C until the X clipboard
// answers with the picture, against a bare PNG encode of its pixels in the page. The editor
// leaves user-timing entries for the phases of each (pages/image/editor/timings.ts), which the
// figures' details break the times down by.
import { spawn, spawnSync } from "node:child_process";
import { Worker } from "node:worker_threads";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { XCLIP_ARGS } from "../control/platform/chromium/capture/x11-clipboard-xclip.js";
import { startApp, startXvfb, waitFor } from "../e2e/harness.js";
import type { BenchFigure } from "./figure.js";

declare global {
  interface Window {
    benchPng?: Uint8Array;
    benchPainted?: Promise<number>;
  }
}

const AUTO_SAVE = "mivra-image-autosave";
const COPY = "mivra-image-copy";
const COPY_READY = "mivra-image-copy-ready";
const ROUNDS = 7;
/** Openings vary most (three processes take part): more of them. */
const OPEN_ROUNDS = 11;
/** MIVRA_BENCH_COPY_ONLY=1: the copy figures alone, while working on copies. */
const COPY_ONLY = process.env.MIVRA_BENCH_COPY_ONLY === "1";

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

/** Scene points in the middle of flat boxes, whose colours differ from one picture to the next. */
const PROBES = [0, 5, 10, 15, 23].map((i) => ({
  x: 1100 + (i % 4) * 200 + 90,
  y: 120 + Math.floor(i / 4) * 150 + 65,
}));

interface Probe {
  x: number;
  y: number;
  rgb: [number, number, number];
}

async function probesOf(png: Buffer): Promise<Probe[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return PROBES.map(({ x, y }) => {
    const i = (y * info.width + x) * 3;
    return { x, y, rgb: [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0] };
  });
}

/**
 * Watches every frame of the Studio page until the editor's picture canvas shows `probes` at
 * their places on the stage. The time is that of the frame the picture is first shown in (its
 * animation-frame callbacks), on the recorder's clock, as the bare draw below is timed. Answers
 * once the watch is running; `paintedTime` waits for its result.
 */
function watchPainted(studio: Page, id: string, probes: Probe[]): Promise<void> {
  return studio.evaluate(
    ({ item, points }) => {
      // read through a small canvas of its own, so the editor's canvas is never read back whole
      const probe = document.createElement("canvas").getContext("2d", {
        willReadFrequently: true,
      });
      if (!probe) throw new Error("no 2D context");
      const shows = (): boolean => {
        const box = document.querySelector(`[data-image-editor="${item}"] [data-stage-box]`);
        const canvas = box?.querySelector("canvas");
        if (!box || !canvas || canvas.width === 0) return false;
        const b = box.getBoundingClientRect();
        const c = canvas.getBoundingClientRect();
        const zoom = b.width / 1920;
        return points.every(({ x, y, rgb }) => {
          const px = ((b.left + x * zoom - c.left) * canvas.width) / c.width;
          const py = ((b.top + y * zoom - c.top) * canvas.height) / c.height;
          if (px < 0 || py < 0 || px >= canvas.width || py >= canvas.height) return false;
          probe.clearRect(0, 0, 1, 1);
          probe.drawImage(canvas, Math.floor(px), Math.floor(py), 1, 1, 0, 0, 1, 1);
          const seen = probe.getImageData(0, 0, 1, 1).data;
          return rgb.every((v, k) => Math.abs((seen[k] ?? -99) - v) <= 4) && seen[3] === 255;
        });
      };
      window.benchPainted = new Promise<number>((resolve, reject) => {
        const give = setTimeout(() => reject(new Error(`${item} never painted`)), 30_000);
        const frame = () => {
          const at = performance.timeOrigin + performance.now();
          // after this frame's callbacks and drawing: whatever it shows is in the canvases
          setTimeout(() => {
            if (!shows()) {
              requestAnimationFrame(frame);
              return;
            }
            clearTimeout(give);
            resolve(at);
          }, 0);
        };
        requestAnimationFrame(frame);
      });
    },
    { item: id, points: probes },
  );
}

function paintedTime(studio: Page): Promise<number> {
  return studio.evaluate(() => window.benchPainted as Promise<number>);
}

/** Opens item `id` and waits until its pixels are shown; answers the time it took. */
async function openUntilPainted(
  recorder: Page,
  studio: Page,
  id: string,
  probes: Probe[],
): Promise<{ ms: number; marks: Record<string, number> }> {
  await watchPainted(studio, id, probes);
  const started = await openStudio(recorder, id);
  const painted = await paintedTime(studio);
  const marks = Object.fromEntries(
    Object.entries(await loadMarks(studio, id)).map(([k, at]) => [k, at - started]),
  );
  return { ms: painted - started, marks };
}

/** The editor's marks for item `id` (pages/image/editor/timings.ts), on the recorder's clock. */
function loadMarks(studio: Page, id: string): Promise<Record<string, number>> {
  return studio.evaluate((item) => {
    const out: Record<string, number> = {};
    // the last of each: an item opened before has older marks
    for (const e of performance.getEntriesByType("mark")) {
      if ((e as PerformanceMark).detail?.id !== item) continue;
      const name = e.name.replace(/^mivra-image-(load-)?/, "");
      out[name] = performance.timeOrigin + e.startTime;
    }
    return out;
  }, id);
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
    // from the start of a frame: an encode started in a page with no frame to draw waits for
    // an idle period, up to a second, which is no part of encoding
    await new Promise((r) => requestAnimationFrame(r));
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

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads the clipboard's image/png; empty when that is no PNG (xclip holding text answers it). */
type ClipboardReader = () => Promise<Buffer>;

const asPng = (out: Buffer) => (out.subarray(0, 8).equals(PNG_SIGNATURE) ? out : Buffer.alloc(0));

/** By xclip -o, a process per read: where the reading thread cannot run. */
function xclipReader(display: string): ClipboardReader {
  return () =>
    new Promise((resolve) => {
      const child = spawn("xclip", ["-o", "-selection", "clipboard", "-t", "image/png"], {
        env: { ...process.env, DISPLAY: display },
        stdio: ["ignore", "pipe", "ignore"],
      });
      const chunks: Buffer[] = [];
      child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
      child.once("error", () => resolve(Buffer.alloc(0)));
      child.once("close", (code) =>
        resolve(code === 0 ? asPng(Buffer.concat(chunks)) : Buffer.alloc(0)),
      );
    });
}

/**
 * By a thread with an X connection of its own (image-editor/clipboard-reader.mjs), as a program
 * that is already running pastes; xclip when the thread cannot start.
 */
async function startClipboardReader(
  display: string,
): Promise<{ read: ClipboardReader; how: string; stop: () => Promise<void> }> {
  const worker = new Worker(new URL("./image-editor/clipboard-reader.mjs", import.meta.url), {
    workerData: { display },
  });
  const answers = new Map<number, (bytes: Buffer) => void>();
  let next = 1;
  const started = new Promise<boolean>((resolve) => {
    worker.once("error", () => resolve(false));
    worker.on("message", ({ n, bytes }: { n: number; bytes: Uint8Array }) => {
      if (n === 0) resolve(true);
      const answer = answers.get(n);
      answers.delete(n);
      answer?.(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    });
  });
  if (!(await started)) {
    await worker.terminate();
    return { read: xclipReader(display), how: "xclip -o", stop: async () => undefined };
  }
  return {
    read: () =>
      new Promise((resolve) => {
        const n = next++;
        answers.set(n, (bytes) => resolve(asPng(bytes)));
        worker.postMessage({ n, timeoutMs: 5_000 });
      }),
    how: "an X connection of the bench's own",
    stop: async () => void (await worker.terminate()),
  };
}

/** xclip taking the clipboard with `png`, as the control process runs it, until it owns it. */
function xclipAlone(png: Buffer, display: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn("xclip", [...XCLIP_ARGS, "-verbose"], {
      env: { ...process.env, DISPLAY: display },
      stdio: ["pipe", "ignore", "pipe"],
    });
    let said = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      said += chunk;
      if (!said.includes("Waiting for selection requests")) return;
      resolve(performance.now() - start);
      child.kill();
    });
    child.once("error", reject);
    child.stdin.end(png);
  });
}

const raw = async (png: Buffer) =>
  (await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })).data;

/** The editor's account of one copy (CopyTimes in pages/image/editor/imageEditorController.ts). */
interface CopyTimes {
  path: "file" | "ready" | "page";
  render: number;
  encode: number;
  send: number;
  bytes: number;
}

interface CopyRun {
  ms: number;
  /** the last read of the clipboard, which answered with the picture */
  readMs: number;
  /** one more read once the picture is there: what a read costs alone */
  aloneMs: number;
  /** until Playwright's key press answered */
  pressMs: number;
  times: CopyTimes;
}

/**
 * Ctrl+C in the editor until the X clipboard answers image/png (text was put there before, so
 * the first picture it answers is the copy); then its pixels are checked against `expected`.
 */
async function copyToClipboard(
  studio: Page,
  display: string,
  read: ClipboardReader,
  expected: (png: Buffer) => Promise<string | null>,
): Promise<CopyRun> {
  spawnSync("xclip", ["-selection", "clipboard", "-i"], {
    env: { ...process.env, DISPLAY: display },
    input: "before",
    stdio: ["pipe", "ignore", "ignore"],
  });
  await waitFor("text on the clipboard", async () => (await read()).length === 0);
  const copies = await copyTimes(studio);
  const start = performance.now();
  // reads go on meanwhile: the press answers only once the page has handled the key's release,
  // which can be well after the picture is on the clipboard
  let pressMs = 0;
  const pressed = studio.keyboard.press("Control+c").then(() => {
    pressMs = performance.now() - start;
  });
  let png: Buffer = Buffer.alloc(0);
  let readMs = 0;
  while (png.length === 0) {
    if (performance.now() - start > 30_000) throw new Error("no picture on the clipboard");
    const asked = performance.now();
    png = await read();
    readMs = performance.now() - asked;
  }
  const ms = performance.now() - start;
  await pressed;
  const asked = performance.now();
  await read();
  const aloneMs = performance.now() - asked;
  const wrong = await expected(png);
  if (wrong) throw new Error(`the clipboard's picture is not the one shown: ${wrong}`);
  const times = await waitFor("the copy's times", async () => {
    const all = await copyTimes(studio);
    return all.length > copies.length ? all[all.length - 1] : null;
  });
  return { ms, readMs, aloneMs, pressMs, times };
}

function copyTimes(studio: Page): Promise<CopyTimes[]> {
  return studio.evaluate(
    (name) => performance.getEntriesByName(name).map((e) => (e as PerformanceMeasure).detail),
    COPY,
  );
}

const fixed = (ms: number) => ms.toFixed(1);

/** The medians of the copy's phases, as the figure's detail says them. */
function copyBreakdown(runs: CopyRun[], xclipMs: number, readBy: string): string {
  const m = (pick: (r: CopyRun) => number) => fixed(median(runs.map(pick)));
  const path = runs[0]?.times.path ?? "?";
  // every copy should take the same path: say so when one did not
  const others = runs.filter((r) => r.times.path !== path).map((r) => r.times.path);
  const mixed = others.length
    ? ` (${others.length} of ${runs.length} by ${others.join(", ")})`
    : "";
  const kb = `${Math.round(median(runs.map((r) => r.times.bytes)) / 1024)} KB`;
  const parts =
    path === "page"
      ? `render ${m((r) => r.times.render)}, encode ${m((r) => r.times.encode)} (${kb}), `
      : path === "ready"
        ? `the PNG made ahead in idle time (${kb}), `
        : "";
  return (
    `${path} path${mixed}: ${parts}` +
    `the copy request until the clipboard has it ${m((r) => r.times.send)} (xclip starting alone ${fixed(xclipMs)}), ` +
    `the read that found the picture ${m((r) => r.readMs)} (reads start with the key press; ` +
    `by ${readBy}, a read alone ${m((r) => r.aloneMs)}); the key press answered after ${m((r) => r.pressMs)}`
  );
}

/** Every opening's save has run (each saves once, 800 ms after it opened). */
async function settled(studio: Page): Promise<void> {
  const opened = () =>
    studio.evaluate(() => performance.getEntriesByName("mivra-image-load-opened").length);
  const saved = () =>
    studio.evaluate((name) => performance.getEntriesByName(name).length, AUTO_SAVE);
  await waitFor("the last opening saved", async () => (await saved()) >= (await opened()), 30_000);
}

/** The editor has made item `id`'s copy PNG ahead since its last opening: how long it took. */
async function copyReady(studio: Page, id: string): Promise<number> {
  const made = await waitFor(
    "the copy's PNG made ahead",
    () =>
      studio.evaluate(
        ({ item, name }) => {
          const last = (n: string) =>
            performance
              .getEntriesByName(n)
              .filter((e) => (e as PerformanceMark).detail?.id === item)
              .at(-1) as PerformanceMark | undefined;
          const ready = last(name);
          const opened = last("mivra-image-load-opened")?.startTime ?? -1;
          return ready && ready.startTime > opened ? { ms: ready.detail.ms as number } : null;
        },
        { item: id, name: COPY_READY },
      ),
    30_000,
  );
  return made.ms;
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
  const reader = await startClipboardReader(x.display);
  try {
    const recorder = await app.page("recorder");
    const pngs = await Promise.all(
      Array.from({ length: OPEN_ROUNDS + 1 }, (_, i) => screenshotPng(i)),
    );
    const ids: string[] = [];
    for (const png of pngs) ids.push(await importPng(recorder, png));

    const probes = await Promise.all(pngs.map(probesOf));

    // the first open also loads the Studio page; it is not counted
    await openStudio(recorder, ids[0] as string);
    const studio = await app.page("studio");
    // tsx names the functions inside evaluated code through a helper the page lacks
    await studio.evaluate("globalThis.__name = (f) => f");
    await watchPainted(studio, ids[0] as string, probes[0] as Probe[]);
    await paintedTime(studio);
    await studio.evaluate(
      (bytes) => {
        window.benchPng = Uint8Array.from(bytes);
      },
      Array.from(pngs[1] as Buffer),
    );

    const empty = { annos: [] as Record<string, unknown>[], baseWidth: 1920, baseHeight: 1080 };
    const figures: BenchFigure[] = [];
    if (!COPY_ONLY) {
      const opens: { ms: number; marks: Record<string, number> }[] = [];
      const bare: number[] = [];
      for (let i = 1; i <= OPEN_ROUNDS; i++) {
        // a new shot reaches a Studio at rest: the previous opening's save is done
        await settled(studio);
        bare.push(await bareDecodeAndDraw(studio));
        opens.push(
          await openUntilPainted(recorder, studio, ids[i] as string, probes[i] as Probe[]),
        );
      }
      const openMs = median(opens.map((o) => o.ms));
      const bareMs = median(bare);
      const phase = (name: string) => {
        const at = opens.map((o) => o.marks[name]).filter((v): v is number => v !== undefined);
        return at.length ? `${name} ${fixed(median(at))}` : null;
      };
      const openBreakdown = ["requested", "read", "decoded", "loading", "opened", "painted"]
        .map(phase)
        .filter(Boolean)
        .join(", ");

      // auto-saves: every opening saves once, 800 ms later
      const crowd = { annos: annotations(200), baseWidth: 1920, baseHeight: 1080 };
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
      figures.push(
        {
          name: "openStudio of a 1920×1080 screenshot to its pixels shown / bare decode and draw",
          ratio: openMs / bareMs,
          goal: 1.5,
          detail: `${fixed(openMs)} ms against ${fixed(bareMs)} ms (medians of ${OPEN_ROUNDS}); ms after the request: ${openBreakdown}`,
        },
        {
          name: "image auto-save (thumbnail + studioSaveScene), 200 annotations / none",
          ratio: crowdMs / emptyMs,
          goal: 3.0,
          detail: `${crowdMs.toFixed(1)} ms against ${emptyMs.toFixed(1)} ms on 1920×1080 (medians of ${saveRounds})`,
        },
      );
    }

    // copy: the open picture to the clipboard, against encoding its pixels in the page; first
    // as it is (no annotations), then with a few drawn on it
    const copyId = ids[2] as string;
    const plain = await raw(pngs[2] as Buffer);
    const copyRounds = async (
      scene: typeof empty,
      expected: (png: Buffer) => Promise<string | null>,
    ) => {
      await recorder.evaluate(
        ({ item, stored }) => window.screenRecorder.studioSaveScene(item, stored, null),
        { item: copyId, stored: scene },
      );
      // another item first: reopening the open item does not reload its scene
      await openUntilPainted(recorder, studio, ids[1] as string, probes[1] as Probe[]);
      await openUntilPainted(recorder, studio, copyId, probes[2] as Probe[]);
      // a drawn picture's PNG is made once the opening's save has run (the page is idle then);
      // copies come after that, as a user's do after looking at the picture
      const aheadMs = scene.annos.length > 0 ? await copyReady(studio, copyId) : 0;
      await studio.evaluate(
        (bytes) => {
          window.benchPng = Uint8Array.from(bytes);
        },
        Array.from(pngs[2] as Buffer),
      );
      const runs: CopyRun[] = [];
      const encodes: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        encodes.push(await bareEncode(studio));
        runs.push(await copyToClipboard(studio, x.display, reader.read, expected));
      }
      return { runs, encodeMs: median(encodes), aheadMs };
    };
    const asStored = await copyRounds(empty, async (png) =>
      (await raw(png)).equals(plain) ? null : "pixels differ",
    );
    const drawn = { annos: annotations(20), baseWidth: 1920, baseHeight: 1080 };
    const annotated = await copyRounds(drawn, async (png) => {
      const meta = await sharp(png).metadata();
      if (meta.width !== 1920 || meta.height !== 1080) return `${meta.width}×${meta.height}`;
      const got = await raw(png);
      // the annotations lie in the picture's upper left; its lower right is untouched
      const corner = (b: Buffer) => b.subarray(b.length - 4);
      if (!corner(got).equals(corner(plain))) return "the corner changed";
      return got.equals(plain) ? "no annotation in it" : null;
    });
    const xclipMs = median(
      await (async () => {
        const out: number[] = [];
        for (let i = 0; i < ROUNDS; i++) out.push(await xclipAlone(pngs[2] as Buffer, x.display));
        return out;
      })(),
    );
    const copyFigure = (what: string, r: typeof asStored): BenchFigure => {
      const ms = median(r.runs.map((run) => run.ms));
      return {
        name: `Ctrl+C of a 1920×1080 picture${what} to the PNG on the clipboard / bare PNG encode`,
        ratio: ms / r.encodeMs,
        goal: 1.5,
        detail:
          `${fixed(ms)} ms against ${fixed(r.encodeMs)} ms (medians of ${ROUNDS}); ` +
          copyBreakdown(r.runs, xclipMs, reader.how) +
          (r.aheadMs
            ? `; making the PNG ahead took ${fixed(r.aheadMs)} in the page's idle time`
            : ""),
      };
    };

    return [...figures, copyFigure("", asStored), copyFigure(" with 20 annotations", annotated)];
  } finally {
    await reader.stop();
    await app.stop();
    x.stop();
  }
}
