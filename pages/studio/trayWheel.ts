/** The part of a wheel event the tray reads. */
export interface WheelDelta {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
}

/** `WheelEvent.DOM_DELTA_LINE`, spelt out so the rule needs no DOM. */
const DELTA_LINE = 1;
const PIXELS_PER_LINE = 24;

/**
 * How far a wheel turn scrolls the tray sideways: an ordinary wheel only reports a vertical
 * delta, so that one counts first; a tilt wheel or touchpad swipe falls back to the horizontal.
 */
export function horizontalWheelAmount({ deltaX, deltaY, deltaMode }: WheelDelta): number {
  const amount = deltaY !== 0 ? deltaY : deltaX;
  return deltaMode === DELTA_LINE ? amount * PIXELS_PER_LINE : amount;
}
