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
  /** True when it starts taking keys, false when it stops (also when it goes away). */
  onListening?: (listening: boolean) => void;
}

/** A button that, once clicked, takes the next full key combination pressed on it. */
export function KeyRecorder({ value, onChange, name, onListening }: KeyRecorderProps) {
  const [recording, setRecording] = useState(false);
  const buttonRef = useRef<HTMLButtonElement | HTMLAnchorElement>(null);
  const onChangeRef = useRef(onChange);
  const onListeningRef = useRef(onListening);
  useEffect(() => {
    onChangeRef.current = onChange;
    onListeningRef.current = onListening;
  }, [onChange, onListening]);

  useEffect(() => {
    if (!recording) return;
    onListeningRef.current?.(true);
    // A hidden page cannot be typed on; it stops listening rather than hold the keys.
    const onHidden = () => {
      if (document.hidden) setRecording(false);
    };
    document.addEventListener("visibilitychange", onHidden);
    return () => {
      document.removeEventListener("visibilitychange", onHidden);
      onListeningRef.current?.(false);
    };
  }, [recording]);

  useEffect(() => {
    const button: HTMLElement | null = buttonRef.current;
    if (!recording || !button) return;
    // Listening on the element itself stops the key before any page-level listener
    // (popover, dialog, shortcuts) sees it; React's own handlers run too late for that.
    const take = (event: KeyboardEvent) => {
      const accelerator = acceleratorFromEvent(event);
      if (accelerator === null) return;
      setRecording(false);
      onChangeRef.current(accelerator);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      if (event.key === "Escape") setRecording(false);
      else take(event);
    };
    // Print Screen reaches a page only as its key-up, both on Windows and on X11.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== "PrintScreen" && event.code !== "PrintScreen") return;
      event.preventDefault();
      event.stopPropagation();
      take(event);
    };
    button.addEventListener("keydown", onKeyDown);
    button.addEventListener("keyup", onKeyUp);
    return () => {
      button.removeEventListener("keydown", onKeyDown);
      button.removeEventListener("keyup", onKeyUp);
    };
  }, [recording]);

  const text = recording ? "Bấm tổ hợp phím…" : value ? formatAccelerator(value) : "Chưa đặt";
  return (
    <Button
      ref={buttonRef}
      block
      size="small"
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
