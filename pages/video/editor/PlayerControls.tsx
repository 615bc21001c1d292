/*
 * Draws the player's button row from props and reports each press through a callback, holding no
 * playback state of its own. Most buttons send a named action to onCommand, the same action type
 * the keys use, and take their tooltip from videoCommands; rate, volume, mute and frame capture
 * have callbacks of their own. The row measures its own width and switches to a compact form when
 * it is too narrow for the labels.
 */
import {
  CameraOutlined,
  CaretRightOutlined,
  DeleteOutlined,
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
import { memo, useRef, type ReactNode } from "react";
import { PLAYBACK_RATES, rateLabel } from "./playback";
import { useNarrowerThan } from "./useNarrowerThan";
import { videoCommands, type VideoKeyAction } from "./videoCommands";
import "./player-controls.css";

export interface PlayerControlsProps {
  /**
   * While false, the transport, cut, capture and fullscreen buttons are disabled; rate, mute and
   * volume stay usable.
   */
  ready: boolean;
  playing: boolean;
  rate: number;
  /**
   * From 0 to 1; the slider moves it in steps of 0.05.
   */
  volume: number;
  /**
   * Kept apart from volume: at volume 0.6 and muted, the slider shows 0, and unmuting brings it
   * back to 0.6.
   */
  muted: boolean;
  /**
   * The delete button needs this as well as ready.
   */
  hasSelection: boolean;
  isFullscreen: boolean;
  onCommand(action: VideoKeyAction): void;
  onRate(rate: number): void;
  onVolume(volume: number): void;
  onToggleMute(): void;
  onCaptureFrame(): void;
}

/**
 * The row's width with every label shown (measured in Chromium); below it the play, delete and
 * capture buttons show only their icons and the groups sit closer, so the row stays one line
 * down to the Studio's minimum width.
 */
const FULL_ROW_WIDTH = 996;

/** The play button's two labels; it keeps the room of the wider one. */
const PLAY_LABELS = { play: "Phát", pause: "Tạm dừng" } as const;

/**
 * Built once at module level, so Select gets the same array on each render.
 */
const rateOptions = PLAYBACK_RATES.map((rate) => ({ value: rate, label: rateLabel(rate) }));

/**
 * An icon-only button for one command. The command's tooltip also serves as its accessible name,
 * because the button has no text; a command without a tooltip gets an empty string for both.
 */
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
  // memo compares props shallowly, so the parent must pass callbacks with a stable identity, or
  // the row renders again with each parent render.
  const { ready, onCommand } = props;
  // Chooses the speaker icon alone. The button's label and tooltip follow muted, so at volume 0
  // without mute the icon is crossed out while the label still offers to mute.
  const silent = props.muted || props.volume === 0;
  const row = useRef<HTMLDivElement>(null);
  // Measured on the row itself rather than the window, so a side panel that takes room counts too:
  // a row 720 px wide is compact, one of 1100 px shows its labels.
  const compact = useNarrowerThan(row, FULL_ROW_WIDTH);
  // One element placed between all the groups; React allows the same element in several places.
  // Compact mode drops its margin to save width.
  const divider = <Divider orientation="vertical" style={compact ? { margin: 0 } : undefined} />;
  // Names what a press will do, not the current state. It stays the accessible name in compact
  // mode, where the visible text moves into the tooltip.
  const playLabel = props.playing ? PLAY_LABELS.pause : PLAY_LABELS.play;
  return (
    <div
      ref={row}
      data-player-controls=""
      data-compact={compact}
      style={{
        display: "flex",
        alignItems: "center",
        gap: compact ? 4 : 6,
        padding: compact ? "6px 8px" : "6px 12px",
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
      <Tooltip title={compact ? playLabel : undefined}>
        <Button
          type="primary"
          aria-label={playLabel}
          icon={props.playing ? <PauseOutlined /> : <CaretRightOutlined />}
          disabled={!ready}
          onClick={() => onCommand("play")}
        >
          {compact ? null : (
            <span data-label-room={PLAY_LABELS.pause}>
              <span>{playLabel}</span>
            </span>
          )}
        </Button>
      </Tooltip>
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
      {divider}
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
      {divider}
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
      <Tooltip title={compact ? "Xóa đoạn" : undefined}>
        <Button
          danger
          aria-label="Xóa đoạn"
          icon={compact ? <DeleteOutlined /> : undefined}
          disabled={!ready || !props.hasSelection}
          onClick={() => onCommand("deleteSel")}
        >
          {compact ? null : "Xóa đoạn"}
        </Button>
      </Tooltip>
      {divider}
      <Tooltip title="Lưu khung hình hiện tại thành ảnh">
        <Button
          aria-label="Chụp khung"
          icon={<CameraOutlined />}
          disabled={!ready}
          onClick={props.onCaptureFrame}
        >
          {compact ? null : "Chụp khung"}
        </Button>
      </Tooltip>
      {divider}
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
