/*
 * Lays out the image mode's option rows: two switches and a delay list for screenshots, then start
 * at sign-in. It is fully controlled: values come from `settings`, and each screenshot control
 * sends a one-key change through `update`. Start at sign-in has its own setter and its own
 * availability check, so it does not follow `switchesDisabled`.
 */
import { Flex, Select, Switch, Tooltip } from "antd";
import type { LaunchAtStartupSupport } from "../../../control/bridge/records";
import type { RecorderSettings } from "../settings";
import { SettingRow } from "./SettingRow";
import { countdownOptions } from "./videoOptionLists";

export interface ImageOptionsProps {
  settings: RecorderSettings;
  update: (changes: Partial<RecorderSettings>) => void;
  /** The screenshot's switches and delay; start-with-Windows stays usable during a recording. */
  switchesDisabled: boolean;
  /**
   * Separate from `update` because the choice must also reach the control process, not just the
   * stored settings.
   */
  setLaunchAtStartup: (enabled: boolean) => void;
  startupSupport: LaunchAtStartupSupport;
}

export const STARTUP_UNAVAILABLE =
  "Chỉ có ở bản cài đặt: bản chạy từ mã nguồn không tự khởi động cùng hệ thống.";

export function ImageOptions({
  settings,
  update,
  switchesDisabled,
  setLaunchAtStartup,
  startupSupport,
}: ImageOptionsProps) {
  // Serves as both the visible label and the accessible name; a system of "Windows" gives "Khởi
  // động cùng Windows", the name the browser tests look up.
  const startupLabel = `Khởi động cùng ${startupSupport.system}`;
  // Where start at sign-in is unavailable, the last row shows a switch that is off whatever
  // `settings.launchAtStartup` holds. The span around it gives the tooltip an element to hover,
  // since a disabled button may not pass on mouse events.
  return (
    <Flex vertical gap={6}>
      <SettingRow label="📋 Copy vào clipboard">
        <Switch
          aria-label="Copy vào clipboard"
          disabled={switchesDisabled}
          checked={settings.copyToClipboard}
          onChange={(copyToClipboard) => update({ copyToClipboard })}
        />
      </SettingRow>
      <SettingRow label="🎨 Mở Studio sau khi chụp">
        <Switch
          aria-label="Mở Studio sau khi chụp"
          disabled={switchesDisabled}
          checked={settings.openStudioAfterShot}
          onChange={(openStudioAfterShot) => update({ openStudioAfterShot })}
        />
      </SettingRow>
      <SettingRow label="⏲️ Hẹn giờ">
        <Select
          size="small"
          style={{ width: 110 }}
          aria-label="Hẹn giờ"
          disabled={switchesDisabled}
          value={settings.shotDelaySeconds}
          options={[...countdownOptions]}
          onChange={(shotDelaySeconds) => update({ shotDelaySeconds })}
        />
      </SettingRow>
      <SettingRow label={`🚀 ${startupLabel}`}>
        {startupSupport.available ? (
          <Switch
            aria-label={startupLabel}
            checked={settings.launchAtStartup}
            onChange={setLaunchAtStartup}
          />
        ) : (
          // beside the switch, away from the capture button, and never in the way of a click
          <Tooltip
            title={STARTUP_UNAVAILABLE}
            placement="left"
            styles={{ root: { pointerEvents: "none" } }}
          >
            <span data-testid="startup-unavailable">
              <Switch aria-label={startupLabel} checked={false} disabled />
            </span>
          </Tooltip>
        )}
      </SettingRow>
    </Flex>
  );
}
