import { Flex, Switch } from "antd";
import type { RecorderSettings } from "../settings";
import { SettingRow } from "./SettingRow";

export interface ImageOptionsProps {
  settings: RecorderSettings;
  update: (changes: Partial<RecorderSettings>) => void;
  /** The two screenshot switches; start-with-Windows stays usable during a recording. */
  switchesDisabled: boolean;
  setLaunchAtStartup: (enabled: boolean) => void;
}

export function ImageOptions({
  settings,
  update,
  switchesDisabled,
  setLaunchAtStartup,
}: ImageOptionsProps) {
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
      <SettingRow label="🚀 Khởi động cùng Windows">
        <Switch
          aria-label="Khởi động cùng Windows"
          checked={settings.launchAtStartup}
          onChange={setLaunchAtStartup}
        />
      </SettingRow>
    </Flex>
  );
}
