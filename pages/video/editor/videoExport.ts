// The video editor's output: export with progress, cancel and the failure's reason, and the
// current frame saved into the library.
import type { ExportFailureReason, ExportProgress } from "../../../control/bridge/records";
import { exportOverlayList } from "../overlays/exportOverlays";
import { overlayVideoSize } from "../overlays/videoSize";
import { VideoEditorPart } from "./videoEditorCore";
import type { ExportFormat } from "./videoEditorState";

export const STATUS = {
  noDuration: "Không đọc được độ dài video.",
  canceled: "Đã hủy xuất.",
  failed: "Xuất thất bại.",
  failedBecause: (why: string) => `Xuất thất bại. ${why}`,
  exporting: (label: string) => `Đang xuất ${label}…`,
  saved: (filePath: string) => `Đã lưu: ${filePath}`,
} as const;

/** Why an export failed, in words the user can act on, said after the failure itself. */
export const EXPORT_FAILURE_TEXTS: Readonly<Record<ExportFailureReason, string>> = {
  noSpace: "Ổ đĩa không còn đủ chỗ trống.",
  noPermission: "Không có quyền ghi vào thư mục đã chọn.",
  inUse: "Tệp đang được một chương trình khác sử dụng.",
  unreadable: "Không đọc được video nguồn.",
};

export const NOTICE = {
  exported: (label: string) => `Đã xuất ${label}.`,
  exportFailed: "Xuất video thất bại.",
  exportFailedBecause: (why: string) => `Xuất video thất bại. ${why}`,
  frameSaved: "Đã lưu khung hình vào thư viện (mở ở tab Ảnh).",
  frameSaveFailed: "Lưu khung hình thất bại.",
  frameFailed: "Không chụp được khung hình.",
} as const;

/**
 * A copy is labeled by the item's own extension, so "webm" gives "WEBM"; the other formats have
 * fixed labels.
 */
export function exportLabel(format: ExportFormat, ext: string): string {
  if (format === "copy") return ext.toUpperCase();
  return format === "gif" ? "GIF" : "MP4";
}

/** Exports this page started: with the time, a name no other export of the page has. */
let exportsMade = 0;

/**
 * A non-null `progress` in the shared state serves as the lock: it is set before the first await,
 * refuses a second export and blocks undo and redo, and is cleared when the export settles.
 */
export class VideoExport extends VideoEditorPart {
  /** The name of the export under way: progress of any other is not this editor's. */
  private exportId: string | null = null;

  /** Progress of an export: shown when it is the one under way. */
  readonly progressed = ({ exportId, percent }: ExportProgress): void => {
    // The id alone is not enough to go by: the progress check keeps a late message from bringing
    // the progress back after the export has ended.
    if (this.state.progress !== null && exportId === this.exportId) this.set({ progress: percent });
  };

  readonly export = async (format: ExportFormat): Promise<void> => {
    const { id, ext } = this.state;
    if (id === null || this.state.progress !== null) return;
    const label = exportLabel(format, ext);
    this.set({ exportingFormat: format, progress: 0, status: STATUS.exporting(label) });
    // The counter keeps two ids apart even within one millisecond. The page's first export ends in
    // "-1", the next in "-2".
    const exportId = `studio-${Date.now().toString(36)}-${++exportsMade}`;
    this.exportId = exportId;
    try {
      // the edit as it was at the click, whatever happens while the overlays are drawn
      const { segments, clips } = this.state.history.present;
      // Drawing the overlays may take a while, so this runs with progress already at 0. Errors
      // reported through the callback are only logged; a rejection ends in the catch below and
      // fails the export.
      const annotations = await exportOverlayList(
        segments,
        clips,
        this.exportSize(),
        this.effects.renderOverlay,
        (context, error) => this.effects.log(context, error),
      );
      // Only start and end of each segment are sent, and the annotations key is left out
      // altogether when there is no list.
      const reply = await this.effects.bridge.studioExport({
        id,
        segments: segments.map((s) => ({ start: s.start, end: s.end })),
        format,
        ...(annotations ? { annotations } : {}),
        exportId,
      });
      // Cancel is a reply of its own shape, tested before `ok` is read. Neither cancel nor failure
      // touches the dirty flag.
      if ("canceled" in reply) this.set({ status: STATUS.canceled });
      else if (reply.ok) {
        this.set({ status: STATUS.saved(reply.filePath), dirty: false });
        this.effects.notify("success", NOTICE.exported(label));
      } else this.exportFailed(reply.reason);
    } catch (error) {
      this.effects.log("Video export request failed:", error);
      // A thrown error carries no known reason, so the general failure text is shown.
      this.exportFailed();
    } finally {
      // Reached on success, cancel and failure alike. Without it the progress would stay set and
      // every later export would be refused.
      this.exportId = null;
      this.set({ progress: null, exportingFormat: null, canceling: false });
    }
  };

  private exportSize(): { w: number; h: number } {
    const player = this.player();
    // A player without metadata reports a width of 0, so its size counts only above that.
    // Otherwise the size remembered in the state is used, with the library entry passed along as
    // well.
    const natural =
      player && player.videoWidth > 0 ? { w: player.videoWidth, h: player.videoHeight } : null;
    return overlayVideoSize(natural ?? this.state.naturalSize, this.state.entry);
  }

  private exportFailed(reason?: ExportFailureReason): void {
    const why = reason ? EXPORT_FAILURE_TEXTS[reason] : null;
    this.set({ status: why ? STATUS.failedBecause(why) : STATUS.failed });
    this.effects.notify("error", why ? NOTICE.exportFailedBecause(why) : NOTICE.exportFailed);
  }

  readonly cancelExport = (): void => {
    if (this.state.progress === null) return;
    this.set({ canceling: true });
    // The canceling flag stays up until the export itself settles and clears it. A failed cancel
    // request is swallowed, since the outcome shown comes from the export's own reply.
    void this.effects.bridge.studioExportCancel().catch(() => undefined);
  };

  readonly captureFrame = async (): Promise<void> => {
    const player = this.player();
    // Before the video has a size there is no frame to take, so the call ends without a notice.
    if (!player || !(player.videoWidth > 0 && player.videoHeight > 0)) return;
    try {
      const png = await this.effects.captureFrame(player);
      if (!png) return this.effects.notify("error", NOTICE.frameFailed);
      const reply = await this.effects.bridge.studioImportImage(png);
      if (reply.ok) {
        // The page may have disconnected during the awaits, so the host is looked up again here
        // and may be null.
        this.core.host?.onLibraryChanged();
        this.effects.notify("success", NOTICE.frameSaved);
      } else this.effects.notify("error", NOTICE.frameSaveFailed);
    } catch (error) {
      this.effects.log("Frame capture failed:", error);
      this.effects.notify("error", NOTICE.frameFailed);
    }
  };
}
