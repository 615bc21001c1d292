/*
 * Shows the editor's status and its command buttons, and passes each press straight to a callback
 * from the parent. It holds no state: the flags in the props decide which buttons respond, so the
 * parent must keep them in step with its history and its running exports.
 */
import { RedoOutlined, UndoOutlined } from "@ant-design/icons";
import { Button, Tooltip, Typography } from "antd";
import { memo } from "react";

export interface TopBarProps {
  /**
   * An empty string draws no text at all; a long one is cut at 460 pixels with the whole text in a
   * tooltip.
   */
  status: string;
  /** a copy or a save to file is being encoded */
  busy: boolean;
  /**
   * False disables the button, so onUndo is not called from here with nothing to undo.
   */
  canUndo: boolean;
  canRedo: boolean;
  onUndo: () => void;
  onRedo: () => void;
  /**
   * Copy and save share the busy flag: while either runs, both buttons show loading and ignore
   * clicks.
   */
  onCopy: () => void;
  onSave: () => void;
  /**
   * Not tied to busy, so it can be called while an export is still running.
   */
  onClose: () => void;
}

/** The status on the left; undo, redo, copy, save and close on the right. */
export const TopBar = memo(function TopBar(props: TopBarProps) {
  const { status } = props;
  return (
    <header
      data-busy={props.busy}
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
          style={{ maxWidth: 460 }}
        >
          {status}
        </Typography.Text>
      ) : null}
      <div style={{ flex: 1 }} />
      <Tooltip title="Hoàn tác (Ctrl+Z)">
        <Button
          aria-label="Hoàn tác"
          icon={<UndoOutlined />}
          disabled={!props.canUndo}
          onClick={props.onUndo}
        />
      </Tooltip>
      <Tooltip title="Làm lại (Ctrl+Y)">
        <Button
          aria-label="Làm lại"
          icon={<RedoOutlined />}
          disabled={!props.canRedo}
          onClick={props.onRedo}
        />
      </Tooltip>
      <Tooltip title="Copy ảnh vào clipboard (Ctrl+C)">
        <Button loading={props.busy} onClick={props.onCopy}>
          Copy
        </Button>
      </Tooltip>
      <Tooltip title="Lưu ảnh ra file (Ctrl+S)">
        <Button type="primary" loading={props.busy} onClick={props.onSave}>
          Lưu
        </Button>
      </Tooltip>
      <Tooltip title="Đóng Studio (Ctrl+W)">
        <Button onClick={props.onClose}>Đóng</Button>
      </Tooltip>
    </header>
  );
});
