/*
 * Composes the image editor's stage from hooks and renders it. Scene data arrives as props, the
 * view hook adds the zoom and the window `win`, and the drawing and gesture hooks add the draft
 * and the overlay states. All of these meet in one Konva stage, where the picture layer lies under
 * the annotation surface. The refs created here are shared by several hooks, so the viewport,
 * stage box and Konva nodes they read are the ones rendered below.
 */
import type Konva from "konva";
import { useCallback, useEffect, useRef } from "react";
import { Stage } from "react-konva";
import {
  type Annotation,
  AnnotationSurface,
  type BlurLog,
  useAnnotationLayers,
  useDrawingController,
} from "../../annotations";
import { useLatest } from "../../shared/useLatest";
import { CropHint } from "./CropHint";
import { PictureLayer } from "./PictureLayer";
import type { ImageStageProps } from "./imageStageProps";
import { ToolOverlays } from "./ToolOverlays";
import { usePanning } from "./usePanning";
import { useShiftHeld } from "./useShiftHeld";
import { StageViewport } from "./StageViewport";
import { useStageGestures } from "./useStageGestures";
import { useStageHandle } from "./useStageHandle";
import { useStagePresses } from "./useStagePresses";
import { useStageView } from "./useStageView";
import { useWholePixelPlacement } from "./useWholePixelPlacement";
import { ZoomControl } from "./ZoomControl";
import { BUTTON_ZOOM_STEP } from "./zoom";

export type { ImageStageProps } from "./imageStageProps";

/**
 * The working surface of the image editor: the picture and its annotations in a scrolling,
 * zoomable viewport. It never changes the scene: every gesture is reported once, at its end,
 * through the callbacks; during the gesture only the scene-graph nodes move.
 */
export function ImageStage(props: ImageStageProps) {
  const { image, baseWidth, baseHeight, annos, selectedIds, tool } = props;
  const { style, editingId, regionSel, stageRef, children } = props;
  // The callbacks below read the props through this ref at call time, so they can keep one
  // identity and still reach the newest handlers.
  const latestRef = useLatest(props);
  const viewportRef = useRef<HTMLDivElement>(null);
  const stageBoxRef = useRef<HTMLDivElement>(null);
  const konvaRef = useRef<Konva.Stage>(null);
  const pictureLayerRef = useRef<Konva.Layer>(null);
  const layers = useAnnotationLayers();
  const { lifter } = layers;
  const handlesRef = useRef<Konva.Group>(null);
  const overlayLayerRef = useRef<Konva.Layer>(null);

  const view = useStageView(
    viewportRef,
    stageBoxRef,
    { width: baseWidth, height: baseHeight },
    (z) => latestRef.current.onScaleChange?.(z),
  );
  const { zoom, win } = view;
  usePanning(viewportRef);
  useWholePixelPlacement(viewportRef, stageBoxRef, view.isFitted);

  const shiftHeld = useShiftHeld();
  // Depends on the ref alone, so a new `onChange` from the parent gives the annotation surface no
  // new function.
  const stableChange = useCallback((a: Annotation) => latestRef.current.onChange(a), [latestRef]);
  const stableSelect = useCallback((id: string) => latestRef.current.onSelect(id), [latestRef]);
  // The handler is chosen at each call: `onBlurError` when the parent passes one, otherwise
  // `console.error`.
  const stableBlurLog = useCallback<BlurLog>(
    (message, error) => (latestRef.current.onBlurError ?? console.error)(message, error),
    [latestRef],
  );
  const drawing = useDrawingController({
    tool,
    style,
    onCommit: (a) => latestRef.current.onCommit(a),
    ...(props.newId ? { newId: props.newId } : {}),
  });

  const { gesture, crop, textBox, region, handlers } = useStageGestures({
    latestRef,
    annos,
    tool,
    regionSel,
    editingId,
    drawing,
    viewportRef,
    stageBoxRef,
    zoom,
  });
  // Clears the cursor set on Konva's content element once the gesture is not "region"; otherwise a
  // move or crosshair cursor could stay under the next tool.
  useEffect(() => {
    const content = konvaRef.current?.content;
    if (gesture !== "region" && content) content.style.cursor = "";
  }, [gesture]);

  // Presses enter at two levels: pointer-down on the DOM viewport, which includes the margin
  // around the picture, and drag events that bubble up to the Konva stage.
  const presses = useStagePresses({
    annos,
    selectedIds,
    lifter,
    handlesRef,
    viewportRef,
    konvaRef,
    onSelectNone: () => latestRef.current.onSelect(null),
  });

  useStageHandle(stageRef, {
    konvaRef,
    pictureLayerRef,
    overlayLayerRef,
    layers,
    zoom,
    baseWidth,
    baseHeight,
  });

  // Crop and region drags may start on top of an annotation, so annotations stop listening during
  // these gestures and can't take the press.
  const takesMouse = gesture !== "crop" && gesture !== "region";
  // Narrowed to the dragging phase so that `copy` can be read. A move passes `regionSel` as
  // `vacated` and the picture shows a hole there; a copy passes null.
  const regionDrag = region.phase === "dragging" ? region : null;

  // The canvas covers just the window `win` of the scaled picture. Its CSS offset and its scene
  // offset cancel out: at zoom 2 with `win.left` 300, scene x 200 is drawn at 200 × 2 − 300 = 100
  // on the canvas, which lies 300 into the box, giving 400 = 200 × 2. Change both offsets
  // together. The size is kept at 1 or more so that the canvas is never empty.
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <StageViewport
        viewportRef={viewportRef}
        stageBoxRef={stageBoxRef}
        width={baseWidth * zoom}
        height={baseHeight * zoom}
        onPointerDown={presses.onViewportPointerDown}
        onScroll={view.onScroll}
      >
        <Stage
          ref={konvaRef}
          width={Math.max(1, win.width)}
          height={Math.max(1, win.height)}
          x={-win.left}
          y={-win.top}
          scaleX={zoom}
          scaleY={zoom}
          style={{ position: "absolute", left: win.left, top: win.top }}
          {...handlers}
          onDragStart={presses.onDragStart}
          onDragMove={presses.onDragMove}
          onDragEnd={presses.onDragEnd}
        >
          <PictureLayer
            layerRef={pictureLayerRef}
            image={image}
            width={baseWidth}
            height={baseHeight}
            annos={annos}
            vacated={regionDrag && regionSel && !regionDrag.copy ? regionSel : null}
          />
          <AnnotationSurface
            layers={layers}
            annos={annos}
            editingId={editingId}
            selectedIds={selectedIds}
            draft={drawing.draft}
            baseImage={image}
            zoom={zoom}
            handles="all"
            snapRotation={shiftHeld}
            listening={takesMouse}
            overlayLayerRef={overlayLayerRef}
            handlesRef={handlesRef}
            onChange={stableChange}
            onSelect={stableSelect}
            onBlurError={stableBlurLog}
          >
            <ToolOverlays
              tool={tool}
              zoom={zoom}
              image={image}
              crop={crop}
              textBox={textBox}
              region={region}
              regionSel={regionSel}
            />
          </AnnotationSurface>
        </Stage>
      </StageViewport>
      {children}
      <ZoomControl
        zoom={zoom}
        style={{ position: "absolute", right: 12, bottom: 12 }}
        onZoomOut={() => view.zoomAtCentre(1 / BUTTON_ZOOM_STEP)}
        onActualSize={view.actualSize}
        onZoomIn={() => view.zoomAtCentre(BUTTON_ZOOM_STEP)}
        onFit={view.refit}
      />
      {gesture === "crop" ? <CropHint /> : null}
    </div>
  );
}
