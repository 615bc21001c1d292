import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from "react";
import { Group, Image as KonvaImage, Layer, Rect, Stage } from "react-konva";
import { NodeLifter } from "../../annotations/canvas/liftNode";
import { OverlayRect } from "../../annotations/canvas/OverlayRect";
import { SelectionTransformer } from "../../annotations/canvas/SelectionTransformer";
import { transformerOptionsFor } from "../../annotations/canvas/transformerOptions";
import { useDrawingController } from "../../annotations/gestures/DrawingController";
import { numberGesture } from "../../annotations/gestures/numberGesture";
import { pointerSample, type StageMouseEvent } from "../../annotations/gestures/pointer";
import { selectGesture } from "../../annotations/gestures/selectGesture";
import { textBoxGesture, type TextBoxState } from "../../annotations/gestures/textBoxGesture";
import type { BlurLog } from "../../annotations/kinds/kind";
import type {
  Annotation,
  CalloutAnno,
  Point,
  SceneRect,
  TextAnno,
} from "../../annotations/model/annotation";
import type { StudioStyle } from "../../annotations/model/style";
import type { Tool } from "../../annotations/model/tools";
import { isAnnotationType, kindOf } from "../../annotations/registry";
import { AnnotationNode } from "../../annotations/render/AnnotationNode";
import type { BaseImage } from "../../annotations/render/baseImage";
import { isTypingTarget } from "../../shared/keyboardFocus";
import { useLatest } from "../../shared/useLatest";
import { CHECKERBOARD } from "./checkerboard";
import { cropGesture, type CropState } from "./gestures/cropGesture";
import {
  regionCursor,
  regionGesture,
  type RegionReport,
  type RegionState,
} from "./gestures/regionGesture";
import { RegionGhost } from "./RegionGhost";
import { renderWholeScene, type ImageStageHandle } from "./stageRender";
import { usePanning } from "./usePanning";
import { useShiftHeld } from "./useShiftHeld";
import { useStageView } from "./useStageView";
import { ZoomControl } from "./ZoomControl";
import { BUTTON_ZOOM_STEP, STAGE_PAD } from "./zoom";

export interface ImageStageProps {
  /** the decoded base picture */
  image: BaseImage | null;
  baseWidth: number;
  baseHeight: number;
  annos: readonly Annotation[];
  selectedIds: readonly string[];
  tool: Tool;
  /** the current style, for new drawings */
  style: StudioStyle;
  /** the annotation open in the inline text editor: drawn without its text */
  editingId: string | null;
  /** the clone tool's region selection, in scene units */
  regionSel: SceneRect | null;
  /** reaches the stage for export and thumbnails */
  stageRef?: Ref<ImageStageHandle>;
  /** laid over the canvas area, not scrolled: the inline text editor */
  children?: ReactNode;
  /** an annotation was dragged, transformed, or had an end or its tail moved */
  onChange: (anno: Annotation) => void;
  /** an annotation was pressed (its id), or empty space (null) */
  onSelect: (id: string | null) => void;
  /** a drawn shape was finished */
  onCommit: (anno: Annotation) => void;
  /** a box was dragged with the text tool; the point is the box's corner on screen */
  onTextDraw: (rect: SceneRect, screenX: number, screenY: number) => void;
  onCalloutDraw: (rect: SceneRect, screenX: number, screenY: number) => void;
  /** a text or callout was double-clicked */
  onEditAnno: (id: string, screenX: number, screenY: number) => void;
  /** the number tool clicked empty canvas, in scene units */
  onNumberStart: (x: number, y: number) => void;
  /** every zoom change, the first fit included */
  onScaleChange?: (zoom: number) => void;
  /** Enter confirmed a crop rectangle */
  onCrop: (rect: SceneRect) => void;
  onRegionSelChange: (rect: SceneRect | null) => void;
  /** a region was dragged to `to`: copied when `copy`, else moved */
  onRegionCommit: (region: SceneRect, to: Point, copy: boolean) => void;
  /** ids for drawn shapes; random UUIDs by default */
  newId?: () => string;
  onBlurError?: BlurLog;
}

const NO_IDS: readonly string[] = [];

/** Which of the stage's gestures a tool's presses go to. */
type StageGesture = "crop" | "region" | "textBox" | "draw";

function gestureOf(tool: Tool): StageGesture {
  if (tool === "crop") return "crop";
  const making = isAnnotationType(tool) ? kindOf(tool).making.gesture : null;
  if (making === "region") return "region";
  if (making === "box") return "textBox";
  // the drawing tools, and the number and select tools, whose presses only select
  return "draw";
}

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
  const annoLayerRef = useRef<Konva.Layer>(null);
  const liveLayerRef = useRef<Konva.Layer>(null);
  const handlesRef = useRef<Konva.Group>(null);

  const view = useStageView(
    viewportRef,
    stageBoxRef,
    { width: baseWidth, height: baseHeight },
    (z) => latestRef.current.onScaleChange?.(z),
  );
  const { zoom, win } = view;
  usePanning(viewportRef);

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
    if (tool !== "clone" && content) content.style.cursor = "";
  }, [tool]);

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

  const [lifter] = useState(() => new NodeLifter(annoLayerRef, liveLayerRef));

  // Enter crops, Escape drops the rectangle; only while the crop tool is on.
  useEffect(() => {
    if (tool !== "crop") return;
    const onKey = (e: KeyboardEvent) => {
      if (isTypingTarget(e.target)) return;
      if (e.key === "Enter") {
        const step = cropGesture.confirm(crop);
        if (step.report === undefined) return;
        e.preventDefault();
        latestRef.current.onCrop(step.report);
        setCrop(step.state);
      } else if (e.key === "Escape") {
        setCrop(cropGesture.cancel(crop));
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [tool, crop, latestRef]);

  // A press that ends a text edit does nothing else. The editor ends the edit in its own
  // capture listener; this one was registered earlier (the stage outlives every editor), so
  // it still sees the edit open.
  const pressEndsEdit = useRef(false);
  const editingRef = useLatest(editingId);
  useEffect(() => {
    const onPress = () => {
      pressEndsEdit.current = editingRef.current !== null;
    };
    window.addEventListener("pointerdown", onPress, true);
    return () => window.removeEventListener("pointerdown", onPress, true);
  }, [editingRef]);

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
    if (tool !== "number" || e.evt.button !== 0) return;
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
        return renderWholeScene(stage, zoom, { width: baseWidth, height: baseHeight }, scale);
      },
    }),
    [zoom, baseWidth, baseHeight],
  );

  // the annotation being edited is drawn without its letters (and without list markers, which
  // an empty text would still get): the editor's own letters take their place
  const shown = useMemo(
    () =>
      annos.map((a) => {
        if (a.id !== editingId || !kindOf(a.type).editsText) return a;
        const { list: _list, ...rest } = a as TextAnno | CalloutAnno;
        return { ...rest, text: "" };
      }),
    [annos, editingId],
  );
  const holes = annos.filter((a) => a.type === "hole");
  const takesMouse = gesture !== "crop" && gesture !== "region";
  const options = transformerOptionsFor(selectedIds.length === 1 ? (single?.type ?? null) : null);
  const handles = single ? singleKind?.handles : undefined;
  const transformerIds = handles?.replaceTransformer ? NO_IDS : selectedIds;
  const regionDrag = region.phase === "dragging" ? region : null;
  const handleGesture = {
    onGestureStart: (node: Konva.Node) => lifter.lift(node),
    onGestureEnd: () => lifter.restore(),
    onChange: stableChange,
  };

  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <div
        ref={viewportRef}
        data-stage-viewport=""
        style={{ position: "absolute", inset: 0, overflow: "auto" }}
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
              <Layer listening={false}>
                {image ? <KonvaImage image={image} width={baseWidth} height={baseHeight} /> : null}
                {holes.map((h) => (
                  <Rect key={h.id} {...erased(h)} />
                ))}
                {regionDrag && regionSel && !regionDrag.copy ? (
                  <Rect {...erased(regionSel)} />
                ) : null}
              </Layer>
              <Layer ref={annoLayerRef} listening={takesMouse}>
                {shown.map((anno) => (
                  <AnnotationNode
                    key={anno.id}
                    anno={anno}
                    baseImage={image}
                    draggable
                    onChange={stableChange}
                    onSelect={stableSelect}
                    onBlurError={stableBlurLog}
                  />
                ))}
              </Layer>
              <Layer ref={liveLayerRef} listening={takesMouse}>
                {drawing.draft ? (
                  <AnnotationNode
                    anno={drawing.draft}
                    baseImage={image}
                    draggable={false}
                    onBlurError={stableBlurLog}
                  />
                ) : null}
              </Layer>
              <Layer listening={takesMouse}>
                {crop.phase !== "idle" && tool === "crop" ? (
                  <OverlayRect rect={crop.rect} zoom={zoom} />
                ) : null}
                {textBox.phase === "dragging" ? (
                  <OverlayRect rect={textBox.rect} zoom={zoom} cornerRadius={8} />
                ) : null}
                {region.phase === "selecting" ? (
                  <OverlayRect rect={region.rect} zoom={zoom} />
                ) : null}
                {regionSel && tool === "clone" && region.phase !== "selecting" ? (
                  <OverlayRect rect={regionSel} zoom={zoom} />
                ) : null}
                {regionDrag && regionSel ? (
                  <RegionGhost
                    image={image}
                    region={regionSel}
                    dx={regionDrag.dx}
                    dy={regionDrag.dy}
                  />
                ) : null}
                <Group ref={handlesRef}>
                  {single && handles ? (
                    <handles.Component anno={single} zoom={zoom} {...handleGesture} />
                  ) : null}
                </Group>
                <SelectionTransformer
                  ids={transformerIds}
                  revision={shown}
                  options={options}
                  snapRotation={shiftHeld}
                  onTransformStart={(nodes) => nodes.forEach((n) => lifter.lift(n))}
                  onTransformEnd={() => lifter.restore()}
                />
              </Layer>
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
      {tool === "crop" ? (
        <div
          style={{
            position: "absolute",
            left: "50%",
            bottom: 12,
            transform: "translateX(-50%)",
            padding: "4px 10px",
            borderRadius: 6,
            background: "rgba(0, 0, 0, 0.65)",
            color: "#ffffff",
            fontSize: 12,
            pointerEvents: "none",
          }}
        >
          Enter = cắt · Esc = hủy
        </div>
      ) : null}
    </div>
  );
}

/** A rectangle that erases the picture beneath it to transparency. */
function erased(rect: SceneRect) {
  return {
    x: rect.x,
    y: rect.y,
    width: rect.width,
    height: rect.height,
    fill: "#000000",
    globalCompositeOperation: "destination-out" as const,
  };
}
