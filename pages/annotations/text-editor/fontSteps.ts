import { clamp, round } from "../model/annotation";

/** One press of "A−" or "A+", in scene units: about 4 screen pixels whatever the zoom. */
export function fontStep(scale: number): number {
  return 2 * Math.max(1, round(2 / scale));
}

/** Letter sizes the buttons reach, in scene units: about 8 to 240 screen pixels. */
export function fontRange(scale: number): { min: number; max: number } {
  return { min: Math.max(1, round(8 / scale)), max: round(240 / scale) };
}

export function stepFont(fontSize: number, direction: 1 | -1, scale: number): number {
  const { min, max } = fontRange(scale);
  return clamp(fontSize + direction * fontStep(scale), min, max);
}
