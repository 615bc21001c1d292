/*
 * While active, turns window key presses into steps of the crop state, handing a confirmed
 * rectangle to the caller and the following state to the setter.
 */
import { useEffect } from "react";
import type { SceneRect } from "../../annotations";
import { isTypingTarget } from "../../shared/keyboardFocus";
import { useLatest } from "../../shared/useLatest";
import { cropGesture, type CropState } from "./gestures/cropGesture";

/** Enter crops to the rectangle, Escape drops it; only while the crop tool is on. */
export function useCropKeys(
  active: boolean,
  crop: CropState,
  setCrop: (state: CropState) => void,
  onCrop: (rect: SceneRect) => void,
): void {
  // Read through a ref, so a new callback on each render does not re-register the listener.
  const report = useLatest(onCrop);
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (isTypingTarget(e.target)) return;
      if (e.key === "Enter") {
        const step = cropGesture.confirm(crop);
        // With nothing to crop, Enter keeps its default action and the state stays as it is.
        if (step.report === undefined) return;
        e.preventDefault();
        report.current(step.report);
        setCrop(step.state);
      } else if (e.key === "Escape") {
        setCrop(cropGesture.cancel(crop));
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [active, crop, setCrop, report]);
}
