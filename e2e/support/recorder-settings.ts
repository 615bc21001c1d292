// The recorder page's settings as a test sets them: written into its storage, then the page
// loaded again with them.
import type { Page } from "playwright-core";
import type { RunningApp } from "../harness.js";
import { pause } from "./x-input.js";

export const SETTINGS_KEY = "mivra-capture-settings";

/** The settings as the recorder page has stored them. */
export function storedSettings(recorder: Page): Promise<Record<string, unknown>> {
  return recorder.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>,
    SETTINGS_KEY,
  );
}

/**
 * Stores `wanted` over the recorder's settings and loads the page again, until they stay: a page
 * that just loaded may still store its own once more (the start-at-sign-in answer). Answers the
 * page as loaded anew, once its `ready` button shows.
 */
export async function storeSettings(
  app: RunningApp,
  recorder: Page,
  wanted: Record<string, unknown>,
  ready: string,
): Promise<Page> {
  for (let attempt = 0; ; attempt++) {
    await recorder.evaluate(
      ([key, more]) => {
        const stored = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
        localStorage.setItem(key, JSON.stringify({ ...stored, ...more }));
      },
      [SETTINGS_KEY, wanted] as const,
    );
    await recorder.reload();
    recorder = await app.page("recorder");
    await recorder.getByRole("button", { name: ready }).waitFor();
    await pause(500);
    const now = await storedSettings(recorder);
    if (Object.entries(wanted).every(([k, v]) => now[k] === v)) return recorder;
    if (attempt >= 4) throw new Error(`the settings did not stay: ${JSON.stringify(now)}`);
  }
}
