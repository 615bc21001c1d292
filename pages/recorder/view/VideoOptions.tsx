/*
 * Renders the recorder's video settings as a column of labelled rows and keeps no state of its
 * own: the values shown come from `settings`, and a change goes out through `update` before it can
 * show. The microphone picker is there only while `settings.micEnabled` is true, and its choices
 * are rebuilt on each render from `micDevices` and the stored id.
 */
import { Flex, Select, Switch } from "antd";
import type { RecorderSettings } from "../settings";
import { SettingRow } from "./SettingRow";
import {
  countdownOptions,
  micDeviceChoices,
  qualityChoices,
  type MicDevice,
} from "./videoOptionLists";

export interface VideoOptionsProps {
  settings: RecorderSettings;
  /**
   * Gets just the changed key, such as `{ quality }`, so the receiver has to merge it into the
   * current settings, not replace them.
   */
  update: (changes: Partial<RecorderSettings>) => void;
  disabled: boolean;
  /**
   * May be empty while no listing has succeeded; the picker then still offers the default and a
   * stored device.
   */
  micDevices: readonly MicDevice[];
  /** Lists the microphones again. */
  listMics: () => void;
}

export function VideoOptions({
  settings,
  update,
  disabled,
  micDevices,
  listMics,
}: VideoOptionsProps) {
  return (
    <Flex vertical gap={6}>
      <SettingRow label="🎚️ Chất lượng">
        <Select
          size="small"
          style={{ width: 170 }}
          aria-label="Chất lượng"
          disabled={disabled}
          value={settings.quality}
          options={[...qualityChoices]}
          onChange={(quality) => update({ quality })}
        />
      </SettingRow>
      <SettingRow label="⏱️ Đếm ngược">
        <Select
          size="small"
          style={{ width: 110 }}
          aria-label="Đếm ngược"
          disabled={disabled}
          value={settings.countdownSeconds}
          options={[...countdownOptions]}
          onChange={(countdownSeconds) => update({ countdownSeconds })}
        />
      </SettingRow>
      <SettingRow label="🔊 Âm thanh hệ thống">
        <Switch
          aria-label="Âm thanh hệ thống"
          disabled={disabled}
          checked={settings.systemAudioEnabled}
          onChange={(systemAudioEnabled) => update({ systemAudioEnabled })}
        />
      </SettingRow>
      <SettingRow label="🎙️ Mic (giọng nói)">
        <Switch
          aria-label="Mic (giọng nói)"
          disabled={disabled}
          checked={settings.micEnabled}
          onChange={(micEnabled) => {
            update({ micEnabled });
            // Switching on lists at once, so the picker that appears has devices to offer;
            // focusing the picker lists again, which picks up a microphone plugged in since.
            if (micEnabled) listMics();
          }}
        />
      </SettingRow>
      {settings.micEnabled && (
        <SettingRow label="Thiết bị mic">
          <Select
            size="small"
            style={{ width: 190 }}
            aria-label="Thiết bị mic"
            disabled={disabled}
            value={settings.micDeviceId}
            options={micDeviceChoices(micDevices, settings.micDeviceId)}
            onChange={(micDeviceId) => update({ micDeviceId })}
            onFocus={listMics}
          />
        </SettingRow>
      )}
    </Flex>
  );
}
