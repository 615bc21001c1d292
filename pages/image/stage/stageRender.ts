import Konva from "konva";
import { SceneCanvas } from "konva/lib/Canvas";

/** What the editor reaches the stage through, for export and thumbnails. */
export interface ImageStageHandle {
  /** the scene graph, or null before it is mounted */
  readonly stage: Konva.Stage | null;
  /** the current zoom */
  readonly zoom: number;
  /** the whole picture's height on screen: `baseHeight` × zoom */
  screenHeight(): number;
  /**
   * The whole scene as it is drawn now, without the selection frame, handles and tool
   * overlays, at `scale` canvas pixels per scene unit: 1 gives the picture's own size.
   */
  renderScene(scale: number): HTMLCanvasElement;
  /**
   * The scene for export, `size` whole pixels at one per scene unit, without the selection
   * frame, handles and tool overlays: ready to encode.
   */
  renderForExport(size: { width: number; height: number }): OffscreenCanvas;
}

/**
 * The stage's canvases cover only the visible part of the picture (a zoomed-in screenshot would
 * need gigabytes otherwise), so the whole scene is rendered from its own origin.
 */
export function renderWholeScene(
  stage: Konva.Stage,
  zoom: number,
  base: { width: number; height: number },
  scale: number,
  hidden: Konva.Layer | null = null,
): HTMLCanvasElement {
  // hidden and shown again before the screen is next drawn, so nothing flickers
  const wasVisible = hidden?.visible() ?? false;
  hidden?.visible(false);
  try {
    return stage.toCanvas({
      x: stage.x(),
      y: stage.y(),
      width: base.width * zoom,
      height: base.height * zoom,
      // Konva cuts the canvas size to whole pixels: keep 999.9999… from losing one
      pixelRatio: (scale / zoom) * (1 + 1e-9),
    });
  } finally {
    if (wasVisible) hidden?.visible(true);
  }
}

/**
 * The layers at one canvas pixel per scene unit, whatever the zoom and scroll: each is drawn
 * relative to the stage, so the picture is copied pixel for pixel rather than resampled by a
 * ratio that only comes near 1. They meet on an offscreen canvas, which encodes straight away.
 * Each layer is drawn on a canvas of its own first, as on screen, so a hole erases only the
 * picture beneath it; empty layers (the live one, mostly) cost nothing.
 */
export function renderLayersAtBase(
  stage: Konva.Stage,
  layers: readonly (Konva.Layer | null)[],
  size: { width: number; height: number },
): OffscreenCanvas {
  const out = new OffscreenCanvas(size.width, size.height);
  const context = out.getContext("2d");
  if (!context) throw new Error("no 2D context");
  const scratch = new SceneCanvas({ width: size.width, height: size.height, pixelRatio: 1 });
  try {
    for (const layer of layers) {
      if (!layer?.isVisible() || !layer.hasChildren()) continue;
      // cleared before it draws
      layer.drawScene(scratch, stage);
      context.drawImage(scratch._canvas, 0, 0);
    }
  } finally {
    Konva.Util.releaseCanvas(scratch._canvas);
  }
  return out;
}
