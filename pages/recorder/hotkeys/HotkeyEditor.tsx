import { Flex, Typography } from "antd";
import type { HotkeyMap } from "../../../control/bridge/records";
import { hotkeyActions, hotkeyLabels } from "./hotkeyMap";
import { KeyRecorder } from "./KeyRecorder";

export interface HotkeyEditorProps {
  draft: HotkeyMap;
  apply: (map: HotkeyMap) => void;
  /** Told while a row takes keys, so the global hotkeys keep still meanwhile. */
  onListening?: (listening: boolean) => void;
}

/**
 * The four hotkey rows; a recorded combination is applied at once. Compact rows, so that the
 * popover fits above its button in the short window of image mode.
 */
export function HotkeyEditor({ draft, apply, onListening }: HotkeyEditorProps) {
  return (
    <Flex vertical gap={6} style={{ width: 300 }}>
      {hotkeyActions.map((action) => (
        <Flex key={action} align="center" gap={8}>
          <Typography.Text style={{ width: 104, flex: "none" }}>
            {hotkeyLabels[action]}
          </Typography.Text>
          <div style={{ flex: 1, minWidth: 0 }}>
            <KeyRecorder
              name={hotkeyLabels[action]}
              value={draft[action]}
              onChange={(accelerator) => apply({ ...draft, [action]: accelerator })}
              onListening={onListening}
            />
          </div>
        </Flex>
      ))}
    </Flex>
  );
}
