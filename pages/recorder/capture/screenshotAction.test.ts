/*
 * Runs the screenshot action against a faked request and compares the error and notice it leaves
 * behind. Each row gives the answer, or the Error to throw, then the openStudio flag and the two
 * expected texts.
 */
import { describe, expect, it } from "vitest";
import type { ScreenshotAnswer, ScreenshotRequest } from "../../../control/bridge/records";
import {
  createScreenshotAction,
  SCREENSHOT_FAILED,
  SHOT_COPIED,
  SHOT_IN_STUDIO,
  SHOT_NOT_STORED,
  SHOT_NOT_STORED_COPIED,
} from "./screenshotAction";

/**
 * Only openStudio varies, because it picks the notice for a stored shot; for a shot that was not
 * stored, the answer's copied flag picks the text.
 */
const request = (openStudio: boolean): ScreenshotRequest => ({
  mode: "region",
  rect: { x: 0, y: 0, width: 10, height: 10 },
  sourceId: "screen:1:0",
  copyToClipboard: false,
  openStudio,
});

describe("the screenshot action's report", () => {
  it.each<[string, ScreenshotAnswer | Error, boolean, string, string]>([
    ["stored, Studio", { ok: true, stored: true, copied: false }, true, "", SHOT_IN_STUDIO],
    ["stored, no Studio", { ok: true, stored: true, copied: true }, false, "", SHOT_COPIED],
    ["no image", { ok: false }, true, SCREENSHOT_FAILED, ""],
    ["request failed", new Error("gone"), true, SCREENSHOT_FAILED, ""],
    [
      "not stored, on the clipboard",
      { ok: true, stored: false, copied: true },
      true,
      SHOT_NOT_STORED_COPIED,
      "",
    ],
    ["not stored, nowhere", { ok: true, stored: false, copied: false }, false, SHOT_NOT_STORED, ""],
  ])("%s", async (_name, answer, openStudio, error, notice) => {
    // Both slots start empty, so an expected "" shows that no text was put there.
    const shown = { error: "", notice: "" };
    const action = createScreenshotAction({
      captureScreenshot: async () => {
        // An Error in the table stands for a request that rejects, which the action must turn into
        // a message.
        if (answer instanceof Error) throw answer;
        return answer;
      },
      messages: {
        setError: (text) => (shown.error = text),
        setNotice: (text) => (shown.notice = text),
      },
    });
    await action.capture(request(openStudio));
    expect(shown).toEqual({ error, notice });
  });
});
