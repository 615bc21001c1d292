// The capture members: the sources, the selection overlays and the screenshot.
import * as v from "valibot";
import { absent, none, screenshotRequest, shortText } from "../schemas.js";
import { request } from "../member.js";
import type {
  CaptureSelection,
  CaptureSource,
  RegionOptions,
  RegionSelection,
  ScreenshotAnswer,
  ScreenshotRequest,
} from "../records.js";

/**
 * Each entry ties the page's signature to the schema its arguments must pass. A member with a
 * `refusal` answers bad arguments in its own result type, so `selectRegion` gives `{ canceled:
 * true }`, and since it also has a `failure` text, a handler that throws is logged and gets that
 * same answer. `selectSource` names neither, so `request` fills in "reject" and the page must
 * handle a rejected promise.
 */
export const CAPTURE_MEMBERS = {
  listSources: request<() => CaptureSource[]>()({
    args: none,
    refusal: { answer: [] },
    failure: "listSources failed",
  }),
  selectSource: request<(sourceId: string) => { selectedSourceId: string }>()({
    args: v.tuple([shortText()]),
  }),
  selectRegion: request<(options?: RegionOptions) => RegionSelection>()({
    args: v.tuple([
      absent(
        v.object({ snapToWindow: v.optional(v.boolean()), requireWindow: v.optional(v.boolean()) }),
      ),
    ]),
    refusal: { answer: { canceled: true } },
    failure: "selectRegion failed",
  }),
  selectCapture: request<(options?: { freeze?: boolean }) => CaptureSelection>()({
    args: v.tuple([absent(v.object({ freeze: v.optional(v.boolean()) }))]),
    refusal: { answer: { canceled: true } },
    failure: "selectCapture failed",
  }),
  captureScreenshot: request<(request: ScreenshotRequest) => ScreenshotAnswer>()({
    args: v.tuple([screenshotRequest]),
    refusal: { answer: { ok: false } },
    failure: "Screenshot capture failed",
  }),
};
