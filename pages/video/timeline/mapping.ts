// Between source time and positions on the timeline's rows.

/** Where t is drawn, in percent of the row width (also a length's width). */
export function timeToPercent(t: number, duration: number): number {
  return duration > 0 ? (t / duration) * 100 : 0;
}

/**
 * The time under the pointer. The strip's on-screen box moves with the scroll position, so no
 * scroll offset is needed.
 */
export function pointerTime(
  clientX: number,
  strip: { left: number; width: number },
  duration: number,
): number {
  if (!(duration > 0) || !(strip.width > 0)) return 0;
  const t = ((clientX - strip.left) / strip.width) * duration;
  return Math.min(duration, Math.max(0, t));
}
