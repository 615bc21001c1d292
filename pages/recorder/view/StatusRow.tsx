/*
 * Puts the hotkey popover, the status tag and the status line on one row. The editor in the
 * popover receives the current draft and hands a whole map back through applyHotkeys. It also gets
 * suspendHotkeys as its listening callback.
 */
import { Button, Flex, Popover, Tag, Typography } from "antd";
import type { HotkeyMap } from "../../../control/bridge/records";
import { HotkeyEditor } from "../hotkeys";
import { KeyboardIcon } from "./KeyboardIcon";
import type { StatusTag } from "./statusTags";

export interface StatusRowProps {
  tag: StatusTag;
  /**
   * Shown with the status role, so screen readers announce a change; a long text is cut with an
   * ellipsis.
   */
  line: string;
  hotkeyDraft: HotkeyMap;
  applyHotkeys: (map: HotkeyMap) => void;
  /**
   * Optional, so the row can also be used where nothing needs to be suspended.
   */
  suspendHotkeys?: (suspended: boolean) => void;
}

/** Hotkeys, the session's status and the status line. */
export function StatusRow({
  tag,
  line,
  hotkeyDraft,
  applyHotkeys,
  suspendHotkeys,
}: StatusRowProps) {
  return (
    <Flex align="center" gap={8}>
      <Popover
        trigger="click"
        placement="topLeft"
        content={
          <HotkeyEditor draft={hotkeyDraft} apply={applyHotkeys} onListening={suspendHotkeys} />
        }
      >
        <Button type="text" size="small" icon={<KeyboardIcon />}>
          Phím tắt
        </Button>
      </Popover>
      <Tag color={tag.color} style={{ marginInlineEnd: 0 }}>
        {tag.text}
      </Tag>
      <Typography.Text
        type="secondary"
        ellipsis
        role="status"
        style={{ flex: 1, minWidth: 0, fontSize: 12, textAlign: "right" }}
      >
        {line}
      </Typography.Text>
    </Flex>
  );
}
