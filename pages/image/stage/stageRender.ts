import type Konva from "konva";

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
