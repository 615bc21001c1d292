// One face, weight and line height for every letter the studio draws, on the canvas and in the
// inline editor alike, so an edited text lines up with its drawing.
export const TEXT_FONT_FAMILY = "Arial";
export const TEXT_FONT_CSS = "Arial, sans-serif";
export const TEXT_FONT_STYLE = "bold";
export const TEXT_LINE_HEIGHT = 1;

/** The outline's offset for a letter size. */
export function outlineOffset(fontSize: number): number {
  return Math.max(1, 0.06 * fontSize);
}

/** The eight directions of the outline copies, in drawing order. */
export const OUTLINE_DIRECTIONS: readonly (readonly [number, number])[] = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
];

/** A callout's text inset on every side. */
export function calloutPadding(fontSize: number): number {
  return Math.max(6, 0.4 * fontSize);
}
