// Zoom of the stage view. The zoom never enters the model: it only maps scene units to screen.
import { clamp } from "../../annotations";

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 8;
/** Padding around the stage inside the scrolling viewport, on every side. */
export const STAGE_PAD = 24;
export const WHEEL_ZOOM_STEP = 1.15;
export const BUTTON_ZOOM_STEP = 1.2;

export interface Size {
  width: number;
  height: number;
}

export function clampZoom(zoom: number): number {
  return clamp(zoom, MIN_ZOOM, MAX_ZOOM);
}

/** The largest zoom that shows the whole picture with its padding; never above 100 %. */
export function fitZoom(viewport: Size, base: Size): number {
  const z = Math.min(
    1,
    (viewport.width - 2 * STAGE_PAD) / base.width,
    (viewport.height - 2 * STAGE_PAD) / base.height,
  );
  return clampZoom(Number.isFinite(z) && z > 0 ? z : MIN_ZOOM);
}

export interface ZoomView {
  zoom: number;
  scrollLeft: number;
  scrollTop: number;
}

/**
 * Zoom by `factor` keeping the scene point under (cx, cy) of the viewport in place, as far as the
 * scroll range allows. `stageOffset` is where the stage's top-left lies in the scrolled content:
 * the padding, or more while a smaller stage sits centred.
 */
export function zoomAbout(
  view: ZoomView,
  factor: number,
  at: { x: number; y: number },
  viewport: Size,
  base: Size,
  stageOffset: { x: number; y: number } = { x: STAGE_PAD, y: STAGE_PAD },
): ZoomView {
  const zoom = clampZoom(view.zoom * factor);
  const axis = (scroll: number, c: number, offset: number, size: number, visible: number) => {
    const scene = (scroll + c - offset) / view.zoom;
    const max = Math.max(0, size * zoom + 2 * STAGE_PAD - visible);
    return clamp(scene * zoom + STAGE_PAD - c, 0, max);
  };
  return {
    zoom,
    scrollLeft: axis(view.scrollLeft, at.x, stageOffset.x, base.width, viewport.width),
    scrollTop: axis(view.scrollTop, at.y, stageOffset.y, base.height, viewport.height),
  };
}
