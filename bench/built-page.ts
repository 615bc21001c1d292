// A page of the benchmarks built with Vite and opened in headless Chromium, served from disk
// through request routing: no port is opened.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../control/platform/chromium/find-chromium.js";

/**
 * The reserved .invalid domain never resolves, so a request that slipped past the route would fail
 * rather than reach a real host.
 */
const ORIGIN = "https://bench-page.invalid";
/**
 * Browsers refuse module scripts without a JavaScript type, so the built .js files depend on this
 * entry.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
};

export interface BuiltPage {
  page: Page;
  close(): Promise<void>;
}

/** Builds the page in `root` (its index.html) and opens it at the given viewport. */
export async function openBuiltPage(
  root: string,
  viewport: { width: number; height: number },
): Promise<BuiltPage> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set MIVRA_CHROMIUM)");
  const outDir = await mkdtemp(join(tmpdir(), "mivra-bench-page-"));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  // The browser goes first, because its routed requests read from outDir.
  const close = async () => {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    // outDir lies outside root, where Vite empties a folder only when told to.
    await build({
      configFile: false,
      logLevel: "error",
      root,
      base: "./",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
    });
    const context = await browser.newContext({ viewport });
    // Registered before the page exists, so even the first navigation is answered from outDir.
    await context.route(`${ORIGIN}/**`, async (route) => {
      const path = normalize(join(outDir, new URL(route.request().url()).pathname));
      // With the separator, a sibling such as outDir + "2" fails the prefix test. A bare "/"
      // passes, but reading a directory throws and gives 404, hence the explicit index.html below.
      if (!path.startsWith(outDir + sep)) return route.fulfill({ status: 404 });
      try {
        const body = await readFile(path);
        const contentType = TYPES[extname(path)] ?? "application/octet-stream";
        return route.fulfill({ body, contentType });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/index.html`);
    return { page, close };
  } catch (error) {
    // The caller has no close handle yet, so a failed build or navigation is cleaned up here.
    await close();
    throw error;
  }
}
