// Where the picture is inside the player's box: scaled to fit with its aspect kept, centred.

export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The fitted picture of a w × h frame inside `area`; null until the frame size is known. */
export function containedBox(area: ScreenBox, frame: { w: number; h: number }): ScreenBox | null {
  if (!(frame.w > 0 && frame.h > 0) || !(area.width > 0 && area.height > 0)) return null;
  const scale = Math.min(area.width / frame.w, area.height / frame.h);
  const width = frame.w * scale;
  const height = frame.h * scale;
  return {
    left: area.left + (area.width - width) / 2,
    top: area.top + (area.height - height) / 2,
    width,
    height,
  };
}
