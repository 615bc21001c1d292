import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { Stage } from "react-konva";
import {
  type Annotation,
  AnnotationSurface,
  type BlurLog,
  type CalloutAnno,
  kindOf,
  numberGesture,
  type Point,
  pointerSample,
  selectGesture,
  type StageMouseEvent,
  type TextAnno,
  textBoxGesture,
  type TextBoxState,
  useAnnotationLayers,
  useDrawingController,
} from "../../annotations";
import { useLatest } from "../../shared/useLatest";
import { CANVAS_BACKGROUND, CHECKERBOARD, PICTURE_FRAME } from "./checkerboard";
import { CropHint } from "./CropHint";
import { PictureLayer } from "./PictureLayer";
import { cropGesture, type CropState } from "./gestures/cropGesture";
import {
  regionCursor,
  regionGesture,
  type RegionReport,
  type RegionState,
} from "./gestures/regionGesture";
import { gestureOf, placesByClick } from "./gestures/stageGesture";
import type { ImageStageProps } from "./imageStageProps";
import { renderLayersAtBase, renderWholeScene, type ImageStageHandle } from "./stageRender";
import { ToolOverlays } from "./ToolOverlays";
import { useCropKeys } from "./useCropKeys";
import { usePanning } from "./usePanning";
import { usePressEndsEdit } from "./usePressEndsEdit";
import { useShiftHeld } from "./useShiftHeld";
import { useStageView } from "./useStageView";
import { useWholePixelPlacement } from "./useWholePixelPlacement";
import { ZoomControl } from "./ZoomControl";
import { BUTTON_ZOOM_STEP, STAGE_PAD } from "./zoom";

export type { ImageStageProps } from "./imageStageProps";

/**
 * The working surface of the image editor: the picture and its annotations in a scrolling,
 * zoomable viewport. It never changes the scene: every gesture is reported once, at its end,
 * through the callbacks; during the gesture only the scene-graph nodes move.
 */
export function ImageStage(props: ImageStageProps) {
  const {
    image,
    baseWidth,
    baseHeight,
    annos,
    selectedIds,
    tool,
    style,
    editingId,
    regionSel,
    stageRef,
    children,
  } = props;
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

  const [crop, setCrop] = useState<CropState>(cropGesture.idle);
  const [textBox, setTextBox] = useState<TextBoxState>({ phase: "idle" });
  const [region, setRegion] = useState<RegionState>({ phase: "idle" });
  const shiftHeld = useShiftHeld();
  const gesture = gestureOf(tool);

  // leaving a tool cancels what it was in the middle of
  const [lastTool, setLastTool] = useState(tool);
  if (tool !== lastTool) {
    setLastTool(tool);
    const left = gestureOf(lastTool);
    if (left === "crop") setCrop(cropGesture.cancel(crop));
    if (left === "region") setRegion(regionGesture(regionSel).cancel(region));
    if (left === "textBox") setTextBox(textBoxGesture(false).cancel(textBox));
  }
  useEffect(() => {
    const content = konvaRef.current?.content;
    if (gesture !== "region" && content) content.style.cursor = "";
  }, [gesture]);

  const stableChange = useCallback((a: Annotation) => latestRef.current.onChange(a), [latestRef]);
  const stableSelect = useCallback((id: string) => latestRef.current.onSelect(id), [latestRef]);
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

  useCropKeys(gesture === "crop", crop, setCrop, (rect) => latestRef.current.onCrop(rect));

  const pressEndsEdit = usePressEndsEdit(editingId);

  /** A scene point's place relative to the visible viewport's top-left. */
  const screenPoint = useCallback(
    (scene: Point, fallback: Point | null): Point => {
      const viewport = viewportRef.current;
      const box = stageBoxRef.current;
      if (!viewport || !box) return fallback ?? { x: 0, y: 0 };
      const v = viewport.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      return { x: b.left - v.left + scene.x * zoom, y: b.top - v.top + scene.y * zoom };
    },
    [zoom],
  );

  const pointerInViewport = (e: StageMouseEvent): Point | null => {
    const viewport = viewportRef.current;
    if (!viewport) return null;
    const v = viewport.getBoundingClientRect();
    return { x: e.evt.clientX - v.left, y: e.evt.clientY - v.top };
  };

  const reportRegion = (report: RegionReport | undefined) => {
    const owner = latestRef.current;
    if (report?.kind === "select") owner.onRegionSelChange(report.rect);
    if (report?.kind === "commit") {
      owner.onRegionCommit(report.region, report.to, report.copy);
      owner.onRegionSelChange(null);
    }
  };

  // The dispatcher: every press, move and release goes to the current tool's gesture.
  const onMouseDown = (e: StageMouseEvent) => {
    if (e.evt.button !== 0) return;
    const p = pointerSample(e);
    if (!p) return;
    if (gesture === "crop") {
      setCrop(cropGesture.start(crop, p).state);
    } else if (gesture === "region") {
      const step = regionGesture(regionSel).start(region, p);
      setRegion(step.state);
      reportRegion(step.report);
    } else if (gesture === "textBox") {
      const editing = pressEndsEdit.current || editingId !== null;
      const step = textBoxGesture(editing).start(textBox, p);
      setTextBox(step.state);
      if (step.report?.kind === "deselect") latestRef.current.onSelect(null);
    } else {
      drawing.handlers.onMouseDown(e);
      if (selectGesture.start(null, p).report) latestRef.current.onSelect(null);
    }
  };

  const onMouseMove = (e: StageMouseEvent) => {
    const p = pointerSample(e);
    if (!p) return;
    if (gesture === "crop") {
      setCrop(cropGesture.move(crop, p).state);
    } else if (gesture === "region") {
      const stage = e.target.getStage();
      if (region.phase === "idle" && stage) {
        stage.content.style.cursor = regionCursor(regionSel, p.at);
      } else {
        setRegion(regionGesture(regionSel).move(region, p).state);
      }
    } else if (gesture === "textBox") {
      setTextBox(textBoxGesture(false).move(textBox, p).state);
    } else {
      drawing.handlers.onMouseMove(e);
    }
  };

  const onMouseUp = (e: StageMouseEvent) => {
    if (gesture === "crop") {
      setCrop(cropGesture.end(crop).state);
    } else if (gesture === "region") {
      const step = regionGesture(regionSel).end(region);
      reportRegion(step.report);
      setRegion(step.state);
    } else if (gesture === "textBox") {
      const step = textBoxGesture(false).end(textBox);
      setTextBox(step.state);
      if (step.report?.kind === "open") {
        const { rect } = step.report;
        const corner = screenPoint(rect, pointerInViewport(e));
        const owner = latestRef.current;
        const open = tool === "text" ? owner.onTextDraw : owner.onCalloutDraw;
        open(rect, corner.x, corner.y);
      }
    } else {
      drawing.handlers.onMouseUp(e);
    }
  };

  const onClick = (e: StageMouseEvent) => {
    if (!placesByClick(tool) || e.evt.button !== 0) return;
    const p = pointerSample(e);
    const at = p && numberGesture.click(p);
    if (at) latestRef.current.onNumberStart(at.x, at.y);
  };

  const onDblClick = (e: StageMouseEvent) => {
    const id = e.target.id() || e.target.getParent()?.id();
    const anno = annos.find((a) => a.id === id);
    if (!anno || !kindOf(anno.type).editsText) return;
    const at = screenPoint(anno as TextAnno | CalloutAnno, pointerInViewport(e));
    latestRef.current.onEditAnno(anno.id, at.x, at.y);
  };

  const single = selectedIds.length === 1 ? annos.find((a) => a.id === selectedIds[0]) : undefined;
  const singleKind = single ? kindOf(single.type) : null;

  // the selection's handles follow its node while the node itself is dragged
  const onDragStart = (e: KonvaEventObject<DragEvent>) => lifter.lift(e.target);
  const onDragMove = (e: KonvaEventObject<DragEvent>) => {
    const handles = handlesRef.current;
    if (!handles || !single || e.target.id() !== single.id) return;
    // the node's offset from where it rests: 0 for kinds that keep their geometry in points
    const node = e.target;
    const rest = singleKind?.geometryInPoints || !("x" in single) ? { x: 0, y: 0 } : single;
    handles.position({ x: node.x() - rest.x, y: node.y() - rest.y });
  };
  const onDragEnd = () => {
    lifter.restore();
    handlesRef.current?.position({ x: 0, y: 0 });
  };

  const onViewportPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const viewport = viewportRef.current;
    const content = konvaRef.current?.content;
    if (e.button !== 0 || !viewport || (content && content.contains(e.target as Node))) return;
    // a press on a scroll bar is no press on the background
    const v = viewport.getBoundingClientRect();
    if (e.clientX - v.left >= viewport.clientWidth || e.clientY - v.top >= viewport.clientHeight) {
      return;
    }
    latestRef.current.onSelect(null);
  };

  useImperativeHandle(
    stageRef,
    (): ImageStageHandle => ({
      get stage() {
        return konvaRef.current;
      },
      zoom,
      screenHeight: () => baseHeight * zoom,
      renderScene: (scale: number) => {
        const stage = konvaRef.current;
        if (!stage) throw new Error("the stage is not mounted");
        const base = { width: baseWidth, height: baseHeight };
        // the selection frame, handles and tool overlays stay on screen only
        return renderWholeScene(stage, zoom, base, scale, overlayLayerRef.current);
      },
      renderForExport: (size) => {
        const stage = konvaRef.current;
        if (!stage) throw new Error("the stage is not mounted");
        const drawn = [
          pictureLayerRef.current,
          layers.homeLayerRef.current,
          layers.liveLayerRef.current,
        ];
        return renderLayersAtBase(stage, drawn, size);
      },
    }),
    [zoom, baseWidth, baseHeight, layers],
  );

  const takesMouse = gesture !== "crop" && gesture !== "region";
  const regionDrag = region.phase === "dragging" ? region : null;

  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <div
        ref={viewportRef}
        data-stage-viewport=""
        style={{ position: "absolute", inset: 0, overflow: "auto", background: CANVAS_BACKGROUND }}
        onPointerDown={onViewportPointerDown}
        onScroll={view.onScroll}
      >
        <div
          style={{
            position: "relative",
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            minWidth: "100%",
            minHeight: "100%",
            width: "max-content",
            padding: STAGE_PAD,
          }}
        >
          <div
            ref={stageBoxRef}
            data-stage-box=""
            style={{
              position: "relative",
              flex: "none",
              width: baseWidth * zoom,
              height: baseHeight * zoom,
              ...CHECKERBOARD,
              // a white screenshot still shows where it ends
              boxShadow: PICTURE_FRAME,
            }}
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
              onMouseDown={onMouseDown}
              onMouseMove={onMouseMove}
              onMouseUp={onMouseUp}
              onClick={onClick}
              onDblClick={onDblClick}
              onDragStart={onDragStart}
              onDragMove={onDragMove}
              onDragEnd={onDragEnd}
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
          </div>
        </div>
      </div>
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
