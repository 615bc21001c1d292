// How the selection tools look and what the transformer offers, as plain values.

export type AnchorName =
  | "top-left"
  | "top-center"
  | "top-right"
  | "middle-right"
  | "middle-left"
  | "bottom-left"
  | "bottom-center"
  | "bottom-right";

export const ALL_ANCHORS: readonly AnchorName[] = [
  "top-left",
  "top-center",
  "top-right",
  "middle-right",
  "middle-left",
  "bottom-left",
  "bottom-center",
  "bottom-right",
];
export const CORNER_ANCHORS: readonly AnchorName[] = [
  "top-left",
  "top-right",
  "bottom-left",
  "bottom-right",
];

export interface TransformerOptions {
  anchors: readonly AnchorName[];
  rotate: boolean;
  keepRatio: boolean;
}

/** Free resizing on all eight anchors, with or without rotation. */
export function resizeAnywhere(rotate: boolean): TransformerOptions {
  return { anchors: ALL_ANCHORS, rotate, keepRatio: false };
}

/** Corners only, keeping the proportions: the letters scale as one. */
export const SCALE_BY_CORNERS: TransformerOptions = {
  anchors: CORNER_ANCHORS,
  rotate: true,
  keepRatio: true,
};

/** A frame without anchors and without rotation. */
export const NO_TRANSFORM: TransformerOptions = { anchors: [], rotate: false, keepRatio: false };

/** The studio's accent: the transformer, its rotation icon, handles and tool overlays. */
export const ACCENT = "#1677ff";
export const OVERLAY_FILL = "rgba(22, 119, 255, 0.08)";
export const OVERLAY_DASH: readonly number[] = [6, 4];

/**
 * The transformer's look in screen pixels. Konva draws a transformer in screen space whatever
 * the stage's scale, so these are the on-screen sizes that 6 / zoom scene units would give.
 */
export const TRANSFORMER_LOOK = {
  anchorSize: 6,
  anchorCornerRadius: 1.5,
  anchorStrokeWidth: 1.5,
  borderStrokeWidth: 1.5,
  rotateAnchorOffset: 22,
  padding: 6,
  rotateAnchorScale: 1.8,
} as const;

/** Shift-rotation snaps to every 15° within 8°. */
export const ROTATION_SNAPS: readonly number[] = Array.from({ length: 24 }, (_, i) => i * 15);
export const ROTATION_SNAP_TOLERANCE = 8;

/** Resize steps that would make the box narrower or lower than this on screen are refused. */
export const MIN_TRANSFORM_BOX = 6;

/** The handles of arrow ends and callout tails, in scene units at a zoom. */
export function handleLook(zoom: number): { radius: number; strokeWidth: number } {
  return { radius: 6 / zoom, strokeWidth: 2 / zoom };
}
