/*
 * Draws the bar above the video editor from its props alone: it keeps no state, and each click
 * goes back to the parent through a callback. Two props steer the look during an export. A
 * `progress` that is not null shows the progress and cancel button and locks undo, redo and close,
 * while `exportingFormat` puts the spinner on one export button and disables the other two. The
 * parent has to set and clear both together for the bar to look consistent.
 */
import { RedoOutlined, UndoOutlined } from "@ant-design/icons";
import { Button, Progress, Tooltip, Typography } from "antd";
import { memo } from "react";
import type { ExportFormat } from "./videoEditorController";

export interface ExportBarProps {
  status: string;
  /**
   * Percent done. Null means no export is running; 0 already counts as running, which is why the
   * code compares with null.
   */
  progress: number | null;
  exportingFormat: ExportFormat | null;
  canceling: boolean;
  canUndo: boolean;
  canRedo: boolean;
  /**
   * The extension without its dot: "webm" reads ".webm" in the tooltip and "WEBM" on the button.
   */
  ext: string;
  /**
   * Changes only the tooltip of the copy export; the format passed to `onExport` is "copy" either
   * way.
   */
  hasClips: boolean;
  onUndo(): void;
  onRedo(): void;
  onExport(format: ExportFormat): void;
  onCancel(): void;
  onClose(): void;
}

/** The status and export progress on the left; history, the three exports and close on the right. */
export const ExportBar = memo(function ExportBar(props: ExportBarProps) {
  const { status, progress, exportingFormat, ext } = props;
  const exporting = progress !== null;
  // The running format is not disabled here, because an antd button ignores clicks while it is
  // loading.
  const exportButton = (format: ExportFormat) => ({
    loading: exportingFormat === format,
    disabled: exportingFormat !== null && exportingFormat !== format,
    onClick: () => props.onExport(format),
  });
  return (
    <header
      data-export-bar=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 12px",
        borderBottom: "1px solid rgba(5, 5, 5, 0.06)",
      }}
    >
      {status ? (
        <Typography.Text
          type="secondary"
          data-status=""
          ellipsis={{ tooltip: status }}
          style={{ maxWidth: 360, fontSize: 12 }}
        >
          {status}
        </Typography.Text>
      ) : null}
      {exporting ? (
        <>
          <Progress
            data-export-progress={progress}
            percent={progress}
            size="small"
            style={{ width: 160, margin: 0 }}
          />
          <Tooltip title="Hủy xuất (Esc)">
            <Button size="small" danger disabled={props.canceling} onClick={props.onCancel}>
              Hủy
            </Button>
          </Tooltip>
        </>
      ) : null}
      <div style={{ flex: 1 }} />
      <Tooltip title="Hoàn tác (Ctrl+Z)">
        <Button
          aria-label="Hoàn tác"
          icon={<UndoOutlined />}
          disabled={!props.canUndo || exporting}
          onClick={props.onUndo}
        />
      </Tooltip>
      <Tooltip title="Làm lại (Ctrl+Y)">
        <Button
          aria-label="Làm lại"
          icon={<RedoOutlined />}
          disabled={!props.canRedo || exporting}
          onClick={props.onRedo}
        />
      </Tooltip>
      <Tooltip
        title={
          props.hasClips
            ? `Xuất .${ext} kèm nét vẽ (re-encode)`
            : `Xuất nhanh (.${ext}) — giữ định dạng gốc, không re-encode`
        }
      >
        <Button {...exportButton("copy")}>{ext.toUpperCase()}</Button>
      </Tooltip>
      <Button {...exportButton("gif")}>GIF</Button>
      <Button type="primary" {...exportButton("mp4")}>
        Xuất MP4
      </Button>
      <Button disabled={exporting} onClick={props.onClose}>
        Đóng
      </Button>
    </header>
  );
});
