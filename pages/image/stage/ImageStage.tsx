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
import {
  normalizeRect,
  rectContains,
  type Annotation,
  type Point,
  type SceneRect,
  type StudioStyle,
  type Tool,
} from "../model";
import { AnnotationNode } from "../render/AnnotationNode";
import type { BaseImage } from "../render/baseImage";
import type { BlurLog } from "../render/pictureNodes";
import { CHECKERBOARD } from "./checkerboard";
import { scenePointer, useDrawingController, type StageMouseEvent } from "./DrawingController";
import { isUsableRect, opensTextBox, regionDestination, regionMoved } from "./gestureRules";
import { isTypingTarget } from "./keyboardFocus";
import { NodeLifter } from "./liftNode";
import { SelectionTransformer } from "./SelectionTransformer";
import { EndHandles, TailHandle } from "./StageHandles";
import { renderWholeScene, type ImageStageHandle } from "./stageRender";
import { OverlayRect, RegionGhost } from "./ToolOverlays";
import { transformerOptionsFor } from "./transformerOptions";
import { useLatest } from "./useLatest";
import { usePanning } from "./usePanning";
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

interface BoxGesture {
  start: Point;
  rect: SceneRect;
}

interface RegionDrag {
  start: Point;
  dx: number;
  dy: number;
  copy: boolean;
}

const ZERO: SceneRect = { x: 0, y: 0, width: 0, height: 0 };
const NO_IDS: readonly string[] = [];

function zeroAt(p: Point): SceneRect {
  return { ...ZERO, x: p.x, y: p.y };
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

  const [crop, setCrop] = useState<{ rect: SceneRect; start: Point | null } | null>(null);
  const [textBox, setTextBox] = useState<BoxGesture | null>(null);
  const [cloneSel, setCloneSel] = useState<BoxGesture | null>(null);
  const [regionDrag, setRegionDrag] = useState<RegionDrag | null>(null);
  const [shiftHeld, setShiftHeld] = useState(false);

  // leaving a tool drops what it was in the middle of
  const [lastTool, setLastTool] = useState(tool);
  if (tool !== lastTool) {
    setLastTool(tool);
    if (lastTool === "crop") setCrop(null);
    if (lastTool === "clone") {
      setCloneSel(null);
      setRegionDrag(null);
    }
    if (lastTool === "text" || lastTool === "callout") setTextBox(null);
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

  // Shift anywhere in the window turns rotation snapping on.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Shift") setShiftHeld(e.type === "keydown");
    };
    const onBlur = () => setShiftHeld(false);
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKey);
      window.removeEventListener("blur", onBlur);
    };
  }, []);

  // Enter crops, Escape drops the rectangle; only while the crop tool is on.
  useEffect(() => {
    if (tool !== "crop") return;
    const onKey = (e: KeyboardEvent) => {
      if (isTypingTarget(e.target)) return;
      if (e.key === "Enter" && isUsableRect(crop?.rect)) {
        e.preventDefault();
        latestRef.current.onCrop(crop.rect);
        setCrop(null);
      } else if (e.key === "Escape") {
        setCrop(null);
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

  const onMouseDown = (e: StageMouseEvent) => {
    if (e.evt.button !== 0) return;
    const stage = e.target.getStage();
    const at = scenePointer(stage);
    if (!stage || !at) return;
    const empty = e.target === stage;
    if (tool === "crop") {
      setCrop({ rect: zeroAt(at), start: at });
      return;
    }
    if (tool === "clone") {
      if (regionSel && rectContains(regionSel, at)) {
        setRegionDrag({ start: at, dx: 0, dy: 0, copy: e.evt.ctrlKey || e.evt.altKey });
      } else {
        setCloneSel({ start: at, rect: zeroAt(at) });
        latestRef.current.onRegionSelChange(null);
      }
      return;
    }
    if ((tool === "text" || tool === "callout") && empty) {
      if (pressEndsEdit.current || editingId !== null) return;
      latestRef.current.onSelect(null);
      setTextBox({ start: at, rect: zeroAt(at) });
      return;
    }
    drawing.handlers.onMouseDown(e);
    if (empty) latestRef.current.onSelect(null);
  };

  const onMouseMove = (e: StageMouseEvent) => {
    const stage = e.target.getStage();
    const at = scenePointer(stage);
    if (!at) return;
    if (crop?.start) {
      setCrop({ rect: normalizeRect(crop.start, at), start: crop.start });
      return;
    }
    if (tool === "clone") {
      if (regionDrag) {
        setRegionDrag({
          ...regionDrag,
          dx: at.x - regionDrag.start.x,
          dy: at.y - regionDrag.start.y,
        });
      } else if (cloneSel) {
        setCloneSel({ start: cloneSel.start, rect: normalizeRect(cloneSel.start, at) });
      } else if (stage) {
        const over = regionSel !== null && rectContains(regionSel, at);
        stage.content.style.cursor = over ? "move" : "crosshair";
      }
      return;
    }
    if (textBox) {
      setTextBox({ start: textBox.start, rect: normalizeRect(textBox.start, at) });
      return;
    }
    drawing.handlers.onMouseMove(e);
  };

  const onMouseUp = (e: StageMouseEvent) => {
    const report = latestRef.current;
    if (tool === "crop") {
      if (crop?.start) setCrop({ rect: crop.rect, start: null });
      return;
    }
    if (tool === "clone") {
      if (regionDrag && regionSel && regionMoved(regionDrag.dx, regionDrag.dy)) {
        report.onRegionCommit(
          regionSel,
          regionDestination(regionSel, regionDrag.dx, regionDrag.dy),
          regionDrag.copy,
        );
        report.onRegionSelChange(null);
      } else if (cloneSel && isUsableRect(cloneSel.rect)) {
        report.onRegionSelChange(cloneSel.rect);
      }
      setRegionDrag(null);
      setCloneSel(null);
      return;
    }
    if (tool === "text" || tool === "callout") {
      if (textBox && opensTextBox(textBox.rect)) {
        const corner = screenPoint(textBox.rect, pointerInViewport(e));
        const open = tool === "text" ? report.onTextDraw : report.onCalloutDraw;
        open(textBox.rect, corner.x, corner.y);
      }
      setTextBox(null);
      return;
    }
    drawing.handlers.onMouseUp(e);
  };

  const onClick = (e: StageMouseEvent) => {
    const stage = e.target.getStage();
    if (tool !== "number" || e.target !== stage || e.evt.button !== 0) return;
    const at = scenePointer(stage);
    if (at) latestRef.current.onNumberStart(at.x, at.y);
  };

  const onDblClick = (e: StageMouseEvent) => {
    const id = e.target.id() || e.target.getParent()?.id();
    const anno = annos.find((a) => a.id === id);
    if (!anno || (anno.type !== "text" && anno.type !== "callout")) return;
    const at = screenPoint(anno, pointerInViewport(e));
    latestRef.current.onEditAnno(anno.id, at.x, at.y);
  };

  const single = selectedIds.length === 1 ? annos.find((a) => a.id === selectedIds[0]) : undefined;

  // the selection's handles follow its node while the node itself is dragged
  const onDragStart = (e: KonvaEventObject<DragEvent>) => lifter.lift(e.target);
  const onDragMove = (e: KonvaEventObject<DragEvent>) => {
    const handles = handlesRef.current;
    if (!handles || !single || e.target.id() !== single.id) return;
    const node = e.target;
    const offset =
      single.type === "callout"
        ? { x: node.x() - single.x, y: node.y() - single.y }
        : { x: node.x(), y: node.y() };
    handles.position(offset);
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
        if (a.id !== editingId || (a.type !== "text" && a.type !== "callout")) return a;
        const { list: _list, ...rest } = a;
        return { ...rest, text: "" };
      }),
    [annos, editingId],
  );
  const holes = annos.filter((a) => a.type === "hole");
  const takesMouse = tool !== "crop" && tool !== "clone";
  const options = transformerOptionsFor(selectedIds.length === 1 ? (single?.type ?? null) : null);
  const segmentSelected = single && (single.type === "arrow" || single.type === "line");
  const transformerIds = segmentSelected ? NO_IDS : selectedIds;
  const gesture = {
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
                {crop && tool === "crop" ? <OverlayRect rect={crop.rect} zoom={zoom} /> : null}
                {textBox ? <OverlayRect rect={textBox.rect} zoom={zoom} cornerRadius={8} /> : null}
                {cloneSel ? <OverlayRect rect={cloneSel.rect} zoom={zoom} /> : null}
                {regionSel && tool === "clone" && !cloneSel ? (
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
                  {single && (single.type === "arrow" || single.type === "line") ? (
                    <EndHandles anno={single} zoom={zoom} {...gesture} />
                  ) : null}
                  {single && single.type === "callout" ? (
                    <TailHandle anno={single} zoom={zoom} {...gesture} />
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
