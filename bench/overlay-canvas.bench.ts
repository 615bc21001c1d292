// Overlay canvas benchmark in Chromium: one drag frame of a shape over a video with 100 clips
// active at the playhead, against the same drag with no other clip.
import { join } from "node:path";
import { openBuiltPage } from "./built-page.js";
import type { BenchFigure } from "./figure.js";

const ACTIVE = 100;

/** What the page (overlay-canvas/overlayBench.tsx) installs. */
interface PageBench {
  timeDrag(others: number, frames: number): Promise<{ medianMs: number; redrawnLayers: string }>;
}

export async function run(): Promise<BenchFigure[]> {
  const { page, close } = await openBuiltPage(join(import.meta.dirname, "overlay-canvas"), {
    width: 1400,
    height: 900,
  });
  try {
    await page.waitForFunction(() => "overlayBench" in window);
    const drag = (others: number) =>
      page.evaluate(
        (n) => (window as unknown as { overlayBench: PageBench }).overlayBench.timeDrag(n, 60),
        others,
      );
    // alternate the two, so a warm cache favours neither
    const crowded: number[] = [];
    const alone: number[] = [];
    let layers = "";
    for (let round = 0; round < 3; round++) {
      alone.push((await drag(0)).medianMs);
      const c = await drag(ACTIVE);
      crowded.push(c.medianMs);
      layers = c.redrawnLayers;
    }
    const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0;
    const crowdedMs = med(crowded);
    const aloneMs = med(alone);
    return [
      {
        name: `overlay canvas drag frame, ${ACTIVE} active clips vs none`,
        ratio: crowdedMs / aloneMs,
        goal: 3,
        detail: `${crowdedMs.toFixed(2)} ms vs ${aloneMs.toFixed(2)} ms per frame, 1920×1080 video shown 1280×720 (draws per layer in 60 frames: ${layers})`,
      },
    ];
  } finally {
    await close();
  }
}
