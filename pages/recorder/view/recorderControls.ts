import type { HotkeyMap } from "../../../control/bridge/records";
import { formatAccelerator } from "../hotkeys/accelerator";
import type { CaptureType } from "../settings";
import { isBusy, type SessionStatus } from "../session/recordingSessionPort";

export type CaptureButtonLook = "camera" | "record" | "stop";

export interface CaptureButtonState {
  look: CaptureButtonLook;
  label: "CHỤP" | "QUAY" | "DỪNG";
  /** The hotkey under the label, or null for none. */
  hotkey: string | null;
  disabled: boolean;
  /** What a click runs. */
  click: "screenshot" | "start" | "stop";
}

export interface RecorderControls {
  /** A tab click changes the mode. */
  tabsActive: boolean;
  videoOptionsEnabled: boolean;
  imageSwitchesEnabled: boolean;
  captureButton: CaptureButtonState;
  /** The small button under the capture button, or null when it is absent. */
  pauseButton: "Tạm dừng" | "Tiếp tục" | null;
}

export interface ControlsInput {
  status: SessionStatus;
  captureType: CaptureType;
  hotkeys: Readonly<HotkeyMap>;
  /** False until the page has a recording session; the video button then waits for one. */
  hasSession: boolean;
}

/** The hotkey as the capture button shows it: as the user reads it everywhere (Ctrl+…). */
export function captureHotkeyText(accelerator: string): string | null {
  return accelerator === "" ? null : formatAccelerator(accelerator);
}

export function recorderControls({
  status,
  captureType,
  hotkeys,
  hasSession,
}: ControlsInput): RecorderControls {
  const busy = isBusy(status);
  const running = status === "recording" || status === "paused";
  const video = captureType === "video";
  const stopLook = video && running;
  return {
    tabsActive: !busy,
    videoOptionsEnabled: !busy,
    imageSwitchesEnabled: !busy,
    captureButton: {
      look: stopLook ? "stop" : video ? "record" : "camera",
      label: video ? (stopLook ? "DỪNG" : "QUAY") : "CHỤP",
      hotkey: captureHotkeyText(video ? hotkeys.start : hotkeys.screenshot),
      disabled: video ? !hasSession : busy,
      click: stopLook ? "stop" : video ? "start" : "screenshot",
    },
    pauseButton: video && running ? (status === "paused" ? "Tiếp tục" : "Tạm dừng") : null,
  };
}

/** The status line: the notice while there is one, else the mode's prompt. */
export function statusLine(notice: string, captureType: CaptureType): string {
  if (notice !== "") return notice;
  return captureType === "image" ? "Chế độ Ảnh — bấm CHỤP" : "Chế độ Video — bấm QUAY";
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The footer's left text: the recorded time during a recording, else the product line. */
export function footerText(status: SessionStatus, elapsedSeconds: number): string {
  if (status !== "recording" && status !== "paused")
    return "Mivra Capture · ảnh và video mở trong Studio";
  const total = Math.max(0, Math.floor(elapsedSeconds));
  const hours = Math.floor(total / 3600);
  const clock = `${twoDigits(Math.floor((total % 3600) / 60))}:${twoDigits(total % 60)}`;
  return `Đã quay ${hours > 0 ? `${hours}:${clock}` : clock}`;
}
