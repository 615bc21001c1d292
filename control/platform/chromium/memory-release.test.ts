/*
 * Measures memory before and after each release on real engines: this process's own V8 heap first,
 * then the renderer of a headless Chromium. Both measuring tests make garbage, check with a lower
 * bound that it is really there, release it and compare against the earlier reading. The Chromium
 * tests share one browser and are skipped when none is found.
 */
import { getHeapSpaceStatistics } from "node:v8";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "./find-chromium.js";
import { releasePageMemory, releaseProcessMemory } from "./memory-release.js";

const newSpaceBytes = () =>
  getHeapSpaceStatistics().find((s) => s.space_name === "new_space")?.space_size ?? 0;

describe("releaseProcessMemory", () => {
  it("gives back the young generation a burst of allocation grew", async () => {
    // Objects that live across a few scavenges make V8 grow its young generation.
    let kept: unknown[] = [];
    // The length is checked after the push, so a batch is dropped at 50,001 rows; seven go this
    // way, and the last 49,993 stay referenced until the reset below the loop.
    for (let i = 0; i < 400_000; i++) {
      kept.push({ i, text: `row ${i}`, pair: [i, i] });
      if (kept.length > 50_000) kept = [];
    }
    kept = [];
    const grown = newSpaceBytes();
    expect(grown).toBeGreaterThanOrEqual(8 * 1024 * 1024);
    await releaseProcessMemory();
    expect(newSpaceBytes()).toBeLessThan(grown / 2);
    expect(kept).toEqual([]);
  });
});

const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)("releasePageMemory in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined here.
    await browser?.close();
  });

  async function usage(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    try {
      const heap = await cdp.send("Runtime.getHeapUsage");
      const { nodes } = await cdp.send("Memory.getDOMCounters");
      return { js: heap.usedSize, nodes };
    } finally {
      await cdp.detach();
    }
  }

  it("collects what a finished session left in the page", async () => {
    const page = await browser.newPage();
    await page.setContent("<div id=box></div>");
    // A session's leftovers: boxes taken off the page and data nobody refers to any more.
    await page.evaluate(`(() => {
      const box = document.getElementById("box");
      for (let round = 0; round < 20; round++) {
        for (let i = 0; i < 1000; i++) box.appendChild(document.createElement("span"));
        box.replaceChildren();
      }
      let rows = [];
      for (let i = 0; i < 200000; i++) rows.push({ i, text: "row " + i });
      rows = [];
    })()`);
    const before = await usage(page);
    // 20 rounds of 1000 spans detach 20,000 nodes; the lower bound leaves room for a collection
    // that already ran.
    expect(before.nodes).toBeGreaterThan(5000);
    await releasePageMemory(page);
    const after = await usage(page);
    expect(after.nodes).toBeLessThan(100);
    expect(after.js).toBeLessThan(before.js / 2);
    await page.close();
  });

  it("takes a page closed meanwhile as nothing to release", async () => {
    const page = await browser.newPage();
    await page.close();
    // Opening a DevTools session on a closed page rejects, and the release swallows that.
    await expect(releasePageMemory(page)).resolves.toBeUndefined();
  });
});
