// What a page's export request asks for: the path, the output extension and the save dialog's
// texts. The bridge's schema has checked the request itself. Pure.
import type { OverlayImage, Segment } from "../bridge/records.js";

export type ExportPathKind = "trimmed" | "gif" | "copy";

export interface ExportPlan {
  kind: ExportPathKind;
  /** Output extension, without the dot. */
  ext: string;
  /** The container to encode for, when it is not the output's own extension. */
  container?: string;
  title: string;
  filter: { name: string; extensions: string[] };
  /** The user folder the dialog falls back to when no export folder is remembered. */
  fallbackFolder: "pictures" | "videos";
}

/**
 * A request as the bridge let it through, every value safe to place in a filter graph, with its
 * overlay list made explicit.
 */
export interface CheckedExportRequest {
  id: string;
  segments: Segment[];
  format: string;
  annotations: OverlayImage[];
  /** The page's name for the export, when it gave one. */
  exportId?: string;
}

/** The library entry's extension in lower case, "webm" when it has none. */
export function sourceExtension(ext: string | undefined): string {
  return ext ? ext.toLowerCase() : "webm";
}

export function exportPlan(format: string, sourceExt: string, hasOverlays: boolean): ExportPlan {
  if (format === "gif")
    return {
      kind: "gif",
      ext: "gif",
      title: "Xuất GIF",
      filter: { name: "GIF", extensions: ["gif"] },
      fallbackFolder: "pictures",
    };
  if (format === "copy")
    return {
      // Drawings cannot be burned in without decoding: re-encode in the source's container.
      kind: hasOverlays ? "trimmed" : "copy",
      ext: sourceExt,
      ...(hasOverlays ? { container: sourceExt } : {}),
      title: `Xuất nhanh (.${sourceExt})`,
      filter: { name: `${sourceExt.toUpperCase()} video`, extensions: [sourceExt] },
      fallbackFolder: "videos",
    };
  return {
    kind: "trimmed",
    ext: "mp4",
    title: "Xuất video MP4",
    filter: { name: "MP4 video", extensions: ["mp4"] },
    fallbackFolder: "videos",
  };
}

/** "mivra-video-{stamp}.{ext}", the stamp being UTC ISO 8601 with ":" and "." made "-". */
export function exportFileName(at: Date, ext: string): string {
  return `mivra-video-${at.toISOString().replace(/[:.]/g, "-")}.${ext}`;
}
