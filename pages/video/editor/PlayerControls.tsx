import {
  CameraOutlined,
  CaretRightOutlined,
  FullscreenExitOutlined,
  FullscreenOutlined,
  MutedOutlined,
  PauseOutlined,
  SoundOutlined,
  StepBackwardOutlined,
  StepForwardOutlined,
  VerticalLeftOutlined,
  VerticalRightOutlined,
} from "@ant-design/icons";
import { Button, Divider, Select, Slider, Tooltip } from "antd";
import { memo, type ReactNode } from "react";
import { PLAYBACK_RATES, rateLabel } from "./playback";
import { videoCommands, type VideoKeyAction } from "./videoCommands";

export interface PlayerControlsProps {
  ready: boolean;
  playing: boolean;
  rate: number;
  volume: number;
  muted: boolean;
  hasSelection: boolean;
  isFullscreen: boolean;
  onCommand(action: VideoKeyAction): void;
  onRate(rate: number): void;
  onVolume(volume: number): void;
  onToggleMute(): void;
  onCaptureFrame(): void;
}

const rateOptions = PLAYBACK_RATES.map((rate) => ({ value: rate, label: rateLabel(rate) }));

function IconCommand(props: {
  action: VideoKeyAction;
  icon: ReactNode;
  disabled: boolean;
  onCommand(action: VideoKeyAction): void;
}) {
  const tooltip = videoCommands[props.action].tooltip ?? "";
  return (
    <Tooltip title={tooltip}>
      <Button
        aria-label={tooltip}
        icon={props.icon}
        disabled={props.disabled}
        onClick={() => props.onCommand(props.action)}
      />
    </Tooltip>
  );
}

/** Transport, rate, sound, the kept-list commands, frame capture and fullscreen. */
export const PlayerControls = memo(function PlayerControls(props: PlayerControlsProps) {
  const { ready, onCommand } = props;
  const silent = props.muted || props.volume === 0;
  return (
    <div
      data-player-controls=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 12px",
        flexWrap: "wrap",
      }}
    >
      <IconCommand
        action="jumpStart"
        icon={<VerticalRightOutlined />}
        disabled={!ready}
        onCommand={onCommand}
      />
      <IconCommand
        action="framePrev"
        icon={<StepBackwardOutlined />}
        disabled={!ready}
        onCommand={onCommand}
      />
      <Button
        type="primary"
        icon={props.playing ? <PauseOutlined /> : <CaretRightOutlined />}
        disabled={!ready}
        onClick={() => onCommand("play")}
      >
        {props.playing ? "Tạm dừng" : "Phát"}
      </Button>
      <IconCommand
        action="frameNext"
        icon={<StepForwardOutlined />}
        disabled={!ready}
        onCommand={onCommand}
      />
      <IconCommand
        action="jumpEnd"
        icon={<VerticalLeftOutlined />}
        disabled={!ready}
        onCommand={onCommand}
      />
      <Divider orientation="vertical" />
      <Tooltip title="Tốc độ phát">
        <span data-rate-select="">
          <Select
            aria-label="Tốc độ phát"
            value={props.rate}
            options={rateOptions}
            onChange={props.onRate}
            style={{ width: 74 }}
          />
        </span>
      </Tooltip>
      <Tooltip title={props.muted ? "Bật tiếng" : "Tắt tiếng"}>
        <Button
          aria-label={props.muted ? "Bật tiếng" : "Tắt tiếng"}
          icon={silent ? <MutedOutlined /> : <SoundOutlined />}
          onClick={props.onToggleMute}
        />
      </Tooltip>
      <div data-volume-slider="" style={{ width: 80 }}>
        <Slider
          min={0}
          max={1}
          step={0.05}
          value={props.muted ? 0 : props.volume}
          tooltip={{ open: false }}
          onChange={props.onVolume}
        />
      </div>
      <Divider orientation="vertical" />
      <Tooltip title={videoCommands.setIn.tooltip}>
        <Button disabled={!ready} onClick={() => onCommand("setIn")}>
          Đầu
        </Button>
      </Tooltip>
      <Tooltip title={videoCommands.setOut.tooltip}>
        <Button disabled={!ready} onClick={() => onCommand("setOut")}>
          Cuối
        </Button>
      </Tooltip>
      <Button
        danger
        disabled={!ready || !props.hasSelection}
        onClick={() => onCommand("deleteSel")}
      >
        Xóa đoạn
      </Button>
      <Divider orientation="vertical" />
      <Tooltip title="Lưu khung hình hiện tại thành ảnh">
        <Button icon={<CameraOutlined />} disabled={!ready} onClick={props.onCaptureFrame}>
          Chụp khung
        </Button>
      </Tooltip>
      <Divider orientation="vertical" />
      <Tooltip
        title={
          props.isFullscreen ? "Thoát toàn màn hình (Esc)" : videoCommands.toggleFullscreen.tooltip
        }
      >
        <Button
          aria-label={props.isFullscreen ? "Thoát toàn màn hình" : "Toàn màn hình"}
          icon={props.isFullscreen ? <FullscreenExitOutlined /> : <FullscreenOutlined />}
          disabled={!ready}
          onClick={() => onCommand("toggleFullscreen")}
        />
      </Tooltip>
    </div>
  );
});
