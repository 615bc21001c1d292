import { useEffect, useRef, useState } from "react";
import { Button } from "antd";
import { acceleratorFromEvent, formatAccelerator } from "./accelerator";

export interface KeyRecorderProps {
  /** Accelerator text; empty means none is set. */
  value: string;
  /** Called with the combination as pressed (for example Ctrl+Shift+R), before it is canonical. */
  onChange: (accelerator: string) => void;
  /** Names the button for assistive technology, alongside what it shows. */
  name?: string;
}

/** A button that, once clicked, takes the next full key combination pressed on it. */
export function KeyRecorder({ value, onChange, name }: KeyRecorderProps) {
  const [recording, setRecording] = useState(false);
  const buttonRef = useRef<HTMLButtonElement | HTMLAnchorElement>(null);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  useEffect(() => {
    const button: HTMLElement | null = buttonRef.current;
    if (!recording || !button) return;
    // Listening on the element itself stops the key before any page-level listener
    // (popover, dialog, shortcuts) sees it; React's own handlers run too late for that.
    const onKeyDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      if (event.key === "Escape") {
        setRecording(false);
        return;
      }
      const accelerator = acceleratorFromEvent(event);
      if (accelerator === null) return;
      setRecording(false);
      onChangeRef.current(accelerator);
    };
    button.addEventListener("keydown", onKeyDown);
    return () => button.removeEventListener("keydown", onKeyDown);
  }, [recording]);

  const text = recording ? "Bấm tổ hợp phím…" : value ? formatAccelerator(value) : "Chưa đặt";
  return (
    <Button
      ref={buttonRef}
      block
      color={recording ? "primary" : "default"}
      variant="outlined"
      aria-pressed={recording}
      aria-label={name ? `${name}: ${text}` : undefined}
      onClick={() => setRecording(true)}
      onBlur={() => setRecording(false)}
    >
      {text}
    </Button>
  );
}
