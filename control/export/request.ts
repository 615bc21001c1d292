// What a page's export request asks for: checked once here, then the path, the output
// extension and the save dialog's texts. Pure.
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

/** A request whose every value is safe to place in a filter graph. */
export interface CheckedExportRequest {
  id: string;
  segments: Segment[];
  format: string;
  annotations: OverlayImage[];
  /** The page's name for the export, when it gave one. */
  exportId?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isTime = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function readSegment(value: unknown): Segment | null {
  if (!isRecord(value)) return null;
  const { start, end } = value;
  return isTime(start) && isTime(end) && start >= 0 && end > start ? { start, end } : null;
}

/**
 * Null for a request that cannot be exported: no id, no kept range, or a time that is not a
 * number (which would otherwise be written into the filter graph as text). Overlay entries
 * that are not records count as empty ones; their images are skipped later.
 */
export function checkExportRequest(value: unknown): CheckedExportRequest | null {
  if (!isRecord(value)) return null;
  const { id, segments, format, annotations, exportId } = value;
  if (typeof id !== "string" || id === "") return null;
  if (!Array.isArray(segments) || segments.length === 0) return null;
  const kept = segments.map(readSegment);
  if (kept.some((s) => s === null)) return null;
  const overlays: OverlayImage[] = [];
  for (const entry of Array.isArray(annotations) ? (annotations as unknown[]) : []) {
    const record = isRecord(entry) ? entry : {};
    const png = typeof record["png"] === "string" ? record["png"] : "";
    const { start, end } = record;
    if (png !== "" && !(isTime(start) && isTime(end))) return null;
    overlays.push({ png, start: isTime(start) ? start : 0, end: isTime(end) ? end : 0 });
  }
  return {
    id,
    segments: kept as Segment[],
    format: typeof format === "string" ? format : "mp4",
    annotations: overlays,
    ...(typeof exportId === "string" ? { exportId } : {}),
  };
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
