// The video editor's members: the filmstrip and the export.
import * as v from "valibot";
import { numberOr0, thumbnailCount } from "../thumbnail-count.js";
import { exportRequest, itemId, looseNumber, none } from "../schemas.js";
import { request, subscription } from "../member.js";
import type { ExportAnswer, ExportProgress, ExportRequest } from "../records.js";

export const VIDEO_MEMBERS = {
  studioThumbnails: request<(id: string, count: number, durationSec: number) => string[]>()({
    // Count and duration are read leniently: missing, 0 or not a number asks for the defaults.
    args: v.tuple([
      itemId,
      v.pipe(
        looseNumber,
        v.transform((count) => thumbnailCount(count)),
      ),
      v.pipe(
        looseNumber,
        v.transform((seconds) => numberOr0(seconds)),
      ),
    ]),
    refusal: { answer: [] },
    failure: "Thumbnails failed",
  }),
  studioExport: request<(request: ExportRequest) => ExportAnswer>()({
    args: v.tuple([exportRequest]),
    refusal: { answer: { ok: false } },
  }),
  studioExportCancel: request<() => void>()({ args: none }),
  onStudioExportProgress: subscription<ExportProgress>(),
};
