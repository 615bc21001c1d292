/*
 * Shows the shortcut groups in a dialog, one section per group, with the keys in a fixed 200 px
 * column beside their descriptions.
 */
import { Modal, Typography } from "antd";
import { shortcutHelpGroups } from "./shortcutHelp";

export interface ShortcutHelpDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Holds no open state: closing merely calls onClose, and the parent must then pass open as false.
 * Group titles, and the keys within a group, serve as React keys and so must be unique.
 */
export function ShortcutHelpDialog({ open, onClose }: ShortcutHelpDialogProps) {
  return (
    <Modal title="Phím tắt" open={open} onCancel={onClose} footer={null} width={560}>
      {shortcutHelpGroups.map((group) => (
        <section key={group.title} style={{ marginBottom: 12 }}>
          <Typography.Text strong>{group.title}</Typography.Text>
          {group.items.map((item) => (
            <div key={item.keys} style={{ display: "flex", gap: 12, marginTop: 4 }}>
              <code
                style={{
                  flex: "0 0 200px",
                  width: 200,
                  whiteSpace: "normal",
                  overflowWrap: "anywhere",
                }}
              >
                {item.keys}
              </code>
              <span style={{ flex: 1 }}>{item.desc}</span>
            </div>
          ))}
        </section>
      ))}
    </Modal>
  );
}
