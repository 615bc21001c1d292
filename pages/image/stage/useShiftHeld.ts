/*
 * Keeps one boolean of React state in step with the Shift key through window key events, so the
 * caller renders again when it changes.
 */
import { useEffect, useState } from "react";

/** Whether Shift is held, anywhere in the window: it turns rotation snapping on. */
export function useShiftHeld(): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Shift") setHeld(e.type === "keydown");
    };
    // If Shift is released while another window has focus, no keyup arrives here; without this
    // reset it would stay held.
    const onBlur = () => setHeld(false);
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKey);
      window.removeEventListener("blur", onBlur);
    };
  }, []);
  return held;
}
