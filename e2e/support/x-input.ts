// Real X input and what the X server shows, for tests and benchmarks that drive the application
// the way a user's mouse and keyboard would.
import { spawnSync } from "node:child_process";
import type { Browser, Page } from "playwright-core";
import { visibleWindowNames, waitFor } from "../harness.js";

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs xdotool on the display; throws with its error output when it fails. */
export function xdotool(display: string, ...args: string[]): string {
  const run = spawnSync("xdotool", args, {
    env: { ...process.env, DISPLAY: display },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`xdotool ${args.join(" ")}: ${run.stderr}`);
  return run.stdout;
}

/** Presses and releases each key combination in turn, as X input (the global hook sees it). */
export function pressKeys(display: string, ...keys: string[]): void {
  for (const key of keys) xdotool(display, "key", key);
}

/** A left-button drag in a few steps, so the overlay sees the pointer move between. */
export async function drag(display: string, from: [number, number], to: [number, number]) {
  xdotool(display, "mousemove", String(from[0]), String(from[1]));
  await pause(50);
  xdotool(display, "mousedown", "1");
  for (let i = 1; i <= 4; i++) {
    const px = Math.round(from[0] + ((to[0] - from[0]) * i) / 4);
    const py = Math.round(from[1] + ((to[1] - from[1]) * i) / 4);
    xdotool(display, "mousemove", String(px), String(py));
    await pause(30);
  }
  xdotool(display, "mouseup", "1");
}

/** Whether a selection overlay window is mapped on the display. */
export function overlayShown(display: string): boolean {
  return visibleWindowNames(display).some((name) => name.includes("/__overlay/"));
}

/** The overlay page once it is on screen with its frozen picture showing. */
export async function overlayPage(display: string, browser: Browser): Promise<Page> {
  await waitFor("the overlay on screen", () => overlayShown(display));
  return waitFor("the overlay page", async () => {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (!page.url().includes("/__overlay/")) continue;
        const ready = await page
          .evaluate(() => document.getElementById("still")?.style.display === "block")
          .catch(() => false);
        if (ready) return page;
      }
    }
    return null;
  });
}
