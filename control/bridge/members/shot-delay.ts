// The delayed screenshot: the small countdown before the selection, and a launch's own delay.
import * as v from "valibot";
import { wholeNumber } from "../schemas.js";
import { request, subscription } from "../member.js";

export const SHOT_DELAY_MEMBERS = {
  /** Counts down in a corner of the screen; completed false when Escape or a close ended it. */
  runShotDelay: request<(seconds: number) => { completed: boolean }>()({
    args: v.tuple([wholeNumber]),
    refusal: { answer: { completed: false } },
    failure: "the screenshot delay failed",
  }),
  /** A launch asked for a screenshot after this many seconds. */
  onDelayedScreenshot: subscription<number>(),
};
