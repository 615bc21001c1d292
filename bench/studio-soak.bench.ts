// A long run of shots with the Studio open, as a user who takes a picture every few seconds all
// day: each shot opens in the Studio, and the Studio renderer's memory after 300 shots must stay
// near what it holds after 10. Goal 50 MB: what may grow is the tray's tiles up to the
// library's 100 items (a 160 px JPEG each, decoded, about 0.15 MB) and the editor's cache of 12
// decoded pictures filling; neither grows past the cap, so everything above that is a leak.
// MIVRA_BENCH_SOAK_SHOTS sets another count (at least 20); MIVRA_BENCH_SOAK_W and _H the
// shot's size (400 × 300), MIVRA_BENCH_SOAK_EVERY how often the renderer is sampled.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { startApp, startXvfb, waitFor, type RunningApp } from "../e2e/harness.js";
import { pause, pressKeys, xdotool } from "../e2e/support/x-input.js";
import type { BenchFigure } from "./figure.js";
import { labelRenderers } from "./process-ticks.js";

const SHOTS = Math.max(20, Number(process.env.MIVRA_BENCH_SOAK_SHOTS) || 300);
const EARLY = 10;
const SHOT_WIDTH = Number(process.env.MIVRA_BENCH_SOAK_W) || 400;
const SHOT_HEIGHT = Number(process.env.MIVRA_BENCH_SOAK_H) || 300;
const SAMPLE_EVERY = Number(process.env.MIVRA_BENCH_SOAK_EVERY) || 50;

function pssMb(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
  return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) / 1024;
}

/** Print, a drag of 400 × 300, and the Studio showing the new shot's id. */
async function shotIntoStudio(app: RunningApp, display: string, done: number): Promise<void> {
  const studio = done > 0 ? await app.page("studio") : null;
  const before = studio ? await activeId(studio) : null;
  pressKeys(display, "Print");
  await waitFor("the region overlay", () => (overlayMapped(display) ? true : null), 10_000);
  await pause(150);
  const x = 100 + (done % 7) * 20;
  xdotool(display, "mousemove", String(x), "120");
  xdotool(display, "mousedown", "1");
  xdotool(display, "mousemove", String(x + 200), "300");
  xdotool(display, "mousemove", String(x + SHOT_WIDTH - 1), String(120 + SHOT_HEIGHT - 1));
  await pause(30);
  xdotool(display, "mouseup", "1");
  const page = studio ?? (await app.page("studio"));
  await waitFor(
    "the shot open in the Studio",
    async () => {
      const id = await activeId(page);
      return id !== null && id !== before ? true : null;
    },
    20_000,
  );
  // the editor has the picture on its stage
  await page.locator("canvas").first().waitFor({ timeout: 20_000 });
  await pause(300);
}

/** The id of the tray's open tile. */
async function activeId(studio: Page): Promise<string | null> {
  return studio.evaluate(
    () =>
      document
        .querySelector("[aria-current]")
        ?.closest("[data-entry-id]")
        ?.getAttribute("data-entry-id") ?? null,
  );
}

function overlayMapped(display: string): boolean {
  const run = spawnSync("xdotool", ["search", "--onlyvisible", "--name", "/__overlay/"], {
    env: { ...process.env, DISPLAY: display },
    encoding: "utf8",
  });
  return run.stdout.trim() !== "";
}

/** Collects the Studio's garbage and says what its page holds: JS heap, DOM nodes, listeners. */
async function collected(app: RunningApp): Promise<string> {
  const studio = await app.page("studio");
  const session = await studio.context().newCDPSession(studio);
  await session.send("HeapProfiler.collectGarbage");
  await pause(1500);
  const heap = await session.send("Runtime.getHeapUsage");
  const dom = await session.send("Memory.getDOMCounters");
  const counts: string[] = [];
  for (const kind of [
    "ImageBitmap",
    "HTMLCanvasElement",
    "OffscreenCanvas",
    "Blob",
    "HTMLImageElement",
    "CanvasRenderingContext2D",
  ]) {
    const proto = await session.send("Runtime.evaluate", { expression: `${kind}.prototype` });
    const found = await session.send("Runtime.queryObjects", {
      prototypeObjectId: proto.result.objectId!,
    });
    const n = await session.send("Runtime.callFunctionOn", {
      objectId: found.objects.objectId!,
      functionDeclaration: "function () { return this.length; }",
      returnByValue: true,
    });
    counts.push(`${kind} ${String(n.result.value)}`);
  }
  await session.detach();
  return `${counts.join(", ")}; JS heap ${(heap.usedSize / 2 ** 20).toFixed(1)} MB, ${dom.nodes} nodes, ${dom.jsEventListeners} listeners, ${dom.documents} documents`;
}

export async function run(): Promise<BenchFigure[]> {
  const x = await startXvfb();
  let app: RunningApp | null = null;
  try {
    app = await startApp(x, ["--hidden"]);
    const recorder = await app.page("recorder");
    await recorder.evaluate(() => {
      const key = "mivra-capture-settings";
      const kept = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
      localStorage.setItem(
        key,
        JSON.stringify({ ...kept, openStudioAfterShot: true, copyToClipboard: false }),
      );
      location.reload();
    });
    await pause(3000);
    await waitFor(
      "the screenshot hotkey registered",
      async () => {
        pressKeys(x.display, "Print");
        for (let i = 0; i < 20 && !overlayMapped(x.display); i++) await pause(100);
        return overlayMapped(x.display) ? true : null;
      },
      20_000,
    );
    pressKeys(x.display, "Escape");
    await waitFor("the overlay gone", () => (overlayMapped(x.display) ? null : true));
    await pause(500);
    let studioPid = 0;
    let early = 0;
    const samples: string[] = [];
    for (let i = 0; i < SHOTS; i++) {
      await shotIntoStudio(app, x.display, i);
      if (i === 0) {
        const pages = (await app.browser()).contexts().flatMap((c) => c.pages());
        const labels = await labelRenderers(app.proc.pid!, pages);
        studioPid = [...labels].find(([, name]) => name.includes("#studio"))?.[0] ?? 0;
        if (!studioPid) throw new Error(`no Studio renderer among ${[...labels.values()]}`);
      }
      if (i + 1 === EARLY || (i + 1) % SAMPLE_EVERY === 0 || i + 1 === SHOTS) {
        const page = await collected(app);
        const mb = pssMb(studioPid);
        if (i + 1 === EARLY) early = mb;
        samples.push(`${i + 1}: ${mb.toFixed(0)}`);
        console.log(
          `studio soak: after ${i + 1} shots the Studio renderer ${mb.toFixed(0)} MB (${page})`,
        );
      }
    }
    const last = pssMb(studioPid);

    return [
      {
        name: `Studio renderer PSS after ${SHOTS} shots opened in it − after ${EARLY} (MB)`,
        ratio: last - early,
        goal: 50,
        detail: `(${early.toFixed(0)} → ${last.toFixed(0)} MB; by shots: ${samples.join(", ")})`,
      },
    ];
  } finally {
    await app?.stop();
    x.stop();
  }
}
