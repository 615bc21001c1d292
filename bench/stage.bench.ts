// Stage benchmark in Chromium: one drag frame on a crowded scene against the same drag on an
// otherwise empty one, and one re-cache of a 600 × 400 blur region.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../control/platform/chromium/find-chromium.js";
import type { BenchFigure } from "./figure.js";

/**
 * The .invalid top-level domain is reserved and never resolves, so a request that missed the route
 * below would fail instead of reaching a server.
 */
const ORIGIN = "https://stage-bench.invalid";
const CROWD = 500;

/**
 * Browsers refuse a module script without a JavaScript MIME type, so .js has to be listed; an
 * extension not listed here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
};

/**
 * Describes what the page puts on window.stageBench. The casts in run() are unchecked, so a change
 * to the page's methods has to be repeated here by hand.
 */
interface PageBench {
  timeDrag(
    others: number,
    frames?: number,
  ): Promise<{
    medianMs: number;
    frames: number;
    redrawnLayers: string;
  }>;
  timeBlurRecache(rounds?: number): Promise<{ blurMs: number; plainMs: number }>;
}

/**
 * Ignores any Vite config file, so the plugins and options given here are the whole setup. Vite
 * empties an output directory outside its root only when emptyOutDir is set explicitly.
 */
async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: "error",
    root: join(import.meta.dirname, "stage"),
    base: "./",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
}

export async function run(): Promise<BenchFigure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set MIVRA_CHROMIUM)");
  const outDir = await mkdtemp(join(tmpdir(), "mivra-stage-bench-"));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    await buildPage(outDir);
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    // the built page is served from disk in-process: no port is opened
    await context.route(`${ORIGIN}/**`, async (route) => {
      // normalize resolves any ".." before the prefix check. The check includes the separator, so
      // with outDir /tmp/a a path such as /tmp/ab/x gets a 404.
      const path = normalize(join(outDir, new URL(route.request().url()).pathname));
      if (!path.startsWith(outDir + sep)) return route.fulfill({ status: 404 });
      try {
        const body = await readFile(path);
        return route.fulfill({
          body,
          contentType: TYPES[extname(path)] ?? "application/octet-stream",
        });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/index.html`);
    // The evaluate calls below use stageBench at once and would throw if the page's script had not
    // set it yet.
    await page.waitForFunction(() => "stageBench" in window);

    // The callback runs in the page and cannot see this scope, so the count is passed as an
    // argument. The 60 frames are repeated in the figure's detail text.
    const drag = (others: number) =>
      page.evaluate(
        (n) => (window as unknown as { stageBench: PageBench }).stageBench.timeDrag(n, 60),
        others,
      );
    // alternate the two scenes, so a warm cache favours neither
    const crowded: number[] = [];
    const alone: number[] = [];
    let layers = "";
    for (let round = 0; round < 3; round++) {
      const a = await drag(0);
      const c = await drag(CROWD);
      alone.push(a.medianMs);
      crowded.push(c.medianMs);
      // Only the last crowded round's layer counts are kept; those of the empty scene are dropped.
      layers = c.redrawnLayers;
    }
    // Sorts a copy and takes the middle: 4, 9, 5 becomes 4, 5, 9 and gives index 1, so 5. One slow
    // round therefore does not move the result.
    const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;
    const crowdedMs = med(crowded);
    const aloneMs = med(alone);

    const blur = await page.evaluate(() =>
      (window as unknown as { stageBench: PageBench }).stageBench.timeBlurRecache(15),
    );

    // Each ratio is cost over baseline, so lower is better: 6 ms crowded against 2 ms alone gives
    // 3.0, exactly the first goal.
    return [
      {
        name: "stage drag frame, 500 annotations vs none",
        ratio: crowdedMs / aloneMs,
        goal: 3.0,
        detail: `${crowdedMs.toFixed(2)} ms vs ${aloneMs.toFixed(2)} ms per frame on 1920×1080 (draws per layer in 60 frames: ${layers})`,
      },
      {
        name: "stage blur re-cache 600×400 vs a plain box",
        ratio: blur.blurMs / blur.plainMs,
        goal: 10,
        detail: `${blur.blurMs.toFixed(2)} ms with the stack blur vs ${blur.plainMs.toFixed(2)} ms moving a highlight of the same size`,
      },
    ];
  } finally {
    // The browser closes first, so no page is still requesting files while their directory is
    // removed.
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
