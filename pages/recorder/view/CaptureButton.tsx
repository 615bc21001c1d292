/*
 * Draws the capture button purely from the state handed in: the look picks the glyph, the label is
 * both the visible text and the accessible name, and the click value decides which callback a
 * press runs. It keeps no state of its own.
 */
import { CameraOutlined } from "@ant-design/icons";
import type { CaptureButtonState } from "./recorderControls";

export interface CaptureButtonProps {
  state: CaptureButtonState;
  /**
   * Covers a screenshot as well as starting a recording; RecorderView tells the two apart.
   */
  onCapture: () => void;
  onStop: () => void;
}

/** The large round button: take a shot, start a recording, or stop it. */
export function CaptureButton({ state, onCapture, onStop }: CaptureButtonProps) {
  const { look, label, hotkey, disabled } = state;
  return (
    <button
      type="button"
      className="mivra-capture-button"
      aria-label={label}
      disabled={disabled}
      onClick={state.click === "stop" ? onStop : onCapture}
    >
      <span className="mivra-capture-ring" data-look={look} aria-hidden>
        {look === "camera" && <CameraOutlined />}
        {look === "record" && <span className="mivra-capture-dot" />}
        {look === "stop" && <span className="mivra-capture-square" />}
      </span>
      <span className="mivra-capture-label">{label}</span>
      {hotkey !== null && <span className="mivra-capture-hotkey">{hotkey}</span>}
    </button>
  );
}
