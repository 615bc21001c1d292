// What a burst of captures leaves behind in this process, and in the renderer of a page that only
// served it, is garbage: V8's young generation grown to tens of megabytes, old-space pages and
// dead frame buffers awaiting a full collection, freed malloc chunks, a renderer's caches. V8
// gives it back only once its memory reducer runs, well after the user has stopped; asked for
// when the app goes idle, it returns at once.
import { Session } from "node:inspector";
import koffi from "koffi";
import type { Page } from "playwright-core";
import { bestEffort, ignoreFailure } from "../../base/best-effort.js";

/** Time for a renderer to finish sweeping on its own threads what a collection freed. */
const SWEEP_MS = 300;

let session: Session | null = null;
let mallocTrim: ((pad: number) => number) | null | undefined;

function trimFreedHeap(): void {
  if (mallocTrim === undefined) {
    try {
      const libc = koffi.load("libc.so.6");
      mallocTrim = libc.func("int malloc_trim(size_t pad)") as (pad: number) => number;
    } catch {
      // Not glibc: its allocator keeps its own ways.
      mallocTrim = null;
    }
  }
  mallocTrim?.(0);
}

/**
 * One memory-reducing collection of this process's heap (V8's low-memory collection, which also
 * shrinks the young generation), then freed malloc pages back to the system.
 */
export async function releaseProcessMemory(): Promise<void> {
  await new Promise<void>((resolve) => {
    // Without an inspector (a build with none) there is nothing to ask; the trim still runs.
    try {
      if (!session) {
        session = new Session();
        session.connect();
      }
      session.post("HeapProfiler.collectGarbage", () => resolve());
    } catch {
      resolve();
    }
  });
  trimFreedHeap();
}

/**
 * What start-up leaves behind, once it is over: the collector's garbage of every page and of
 * this process (playwright's code parsed at start), and freed malloc pages.
 */
export async function releaseStartupMemory(pages: readonly Page[]): Promise<void> {
  await Promise.all(pages.map((page) => releasePageMemory(page)));
  await releaseProcessMemory();
}

/**
 * Asks the page's renderer to give back what its collector and caches keep: a collection, and
 * once it is swept the purge Chromium makes under memory pressure. A page gone meanwhile keeps
 * nothing, so it is no failure.
 */
export async function releasePageMemory(page: Page): Promise<void> {
  await bestEffort("releasing a page's memory", async () => {
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send("HeapProfiler.collectGarbage");
      await new Promise((resolve) => setTimeout(resolve, SWEEP_MS));
      await cdp.send("Memory.simulatePressureNotification", { level: "critical" });
    } finally {
      await cdp.detach().catch(ignoreFailure("detaching from a page"));
    }
  });
}
