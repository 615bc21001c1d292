// The drawing surface laid over the playing video: the clips active now, drawn in video pixels at
// the video's size on screen, with the video tools' gestures, selection and transforms.
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { Stage } from "react-konva";
import {
  type Annotation,
  AnnotationSurface,
  isEditableText,
  makingOf,
  normalizeRect,
  opensTextBox,
  OverlayRect,
  type Point,
  type SceneRect,
  type StudioStyle,
  type Tool,
  useAnnotationLayers,
  useDrawingController,
} from "../../annotations";
import { emptyBaseImage } from "./emptyBase";
import { overlayScale } from "./videoSize";

export interface OverlayCanvasProps {
  /** the annotations of the clips active at the playhead, in clip order */
  annos: readonly Annotation[];
  tool: Tool;
  style: StudioStyle;
  /** none while a text is being edited */
  selectedId: string | null;
  /**
   * The video's own size, which is the unit annotations are stored in, followed by its size on
   * screen. Their ratio becomes the stage's scale.
   */
  videoW: number;
  videoH: number;
  displayW: number;
  displayH: number;
  editingId: string | null;
  /**
   * Receives a newly drawn shape; onChange receives an existing one that was moved or reshaped.
   */
  onCommit: (anno: Annotation) => void;
  onChange: (anno: Annotation) => void;
  onSelect: (id: string | null) => void;
  onTextDraw: (box: SceneRect) => void;
  onCalloutDraw: (box: SceneRect) => void;
  onNumberStart: (at: Point) => void;
  onEditAnno: (id: string) => void;
}

type Press = KonvaEventObject<MouseEvent>;
/**
 * The press point is kept beside the rectangle because dragging up or left moves the rectangle's
 * corner away from it.
 */
type TextBox = { start: Point; rect: SceneRect };

const isTextTool = (tool: Tool) => makingOf(tool)?.gesture === "box";

export const OverlayCanvas = memo(function OverlayCanvas(props: OverlayCanvasProps) {
  const { annos, tool, style, selectedId, editingId, onCommit, onSelect, onChange } = props;
  const { sx, sy } = overlayScale(
    { w: props.displayW, h: props.displayH },
    { w: props.videoW, h: props.videoH },
  );
  const drawing = useDrawingController({ tool, style, onCommit });
  // a dragged or transformed clip is drawn apart from the others while the gesture lasts
  const layers = useAnnotationLayers();
  const { lifter } = layers;
  const [box, setBox] = useState<TextBox | null>(null);
  const boxRef = useRef<TextBox | null>(null);
  const putBox = useCallback((next: TextBox | null) => {
    boxRef.current = next;
    setBox(next);
  }, []);

  // a box started with the text tools does not outlive the tool
  useEffect(() => putBox(null), [tool, putBox]);

  const pointer = (e: Press): Point | null =>
    e.target.getStage()?.getRelativePointerPosition() ?? null;

  const onMouseDown = (e: Press) => {
    if (e.evt.button !== 0) return;
    const onEmpty = e.target === e.target.getStage();
    if (isTextTool(tool)) {
      if (!onEmpty || editingId !== null) return;
      const at = pointer(e);
      if (!at) return;
      onSelect(null);
      putBox({ start: at, rect: { x: at.x, y: at.y, width: 0, height: 0 } });
      return;
    }
    drawing.handlers.onMouseDown(e);
    if (onEmpty) onSelect(null);
  };

  const onMouseMove = (e: Press) => {
    if (!isTextTool(tool)) return drawing.handlers.onMouseMove(e);
    const current = boxRef.current;
    if (!current) return;
    if (e.evt.buttons === 0) return putBox(null);
    const at = pointer(e);
    if (at) putBox({ ...current, rect: normalizeRect(current.start, at) });
  };

  const onMouseUp = (e: Press) => {
    if (!isTextTool(tool)) return drawing.handlers.onMouseUp(e);
    const current = boxRef.current;
    putBox(null);
    if (!current || !opensTextBox(current.rect)) return;
    if (tool === "callout") props.onCalloutDraw(current.rect);
    else props.onTextDraw(current.rect);
  };

  const onClick = (e: Press) => {
    const placesByClick = makingOf(tool)?.gesture === "click";
    if (!placesByClick || e.evt.button !== 0 || e.target !== e.target.getStage()) return;
    const at = pointer(e);
    if (at) props.onNumberStart(at);
  };

  const onDblClick = (e: Press) => {
    const node: Konva.Node = e.target;
    const id = node.id() || node.getParent()?.id() || "";
    const anno = annos.find((a) => a.id === id);
    if (anno && isEditableText(anno)) props.onEditAnno(id);
  };

  const selected = annos.find((a) => a.id === selectedId) ?? null;
  const base = emptyBaseImage();

  return (
    <Stage
      width={props.displayW}
      height={props.displayH}
      scaleX={sx}
      scaleY={sy}
      data-overlay-canvas=""
      onMouseDown={onMouseDown}
      onMouseMove={onMouseMove}
      onMouseUp={onMouseUp}
      onClick={onClick}
      onDblClick={onDblClick}
      onDragStart={(e: KonvaEventObject<DragEvent>) => lifter.lift(e.target)}
      onDragEnd={() => lifter.restore()}
    >
      <AnnotationSurface
        layers={layers}
        annos={annos}
        editingId={editingId}
        selectedIds={selected ? [selected.id] : []}
        draft={drawing.draft}
        baseImage={base}
        zoom={sx}
        // only the handles that stand in for the transformer (an arrow's or a line's ends); a
        // callout's tail handle is the image stage's alone
        handles="replacing"
        snapRotation={false}
        onChange={onChange}
        onSelect={onSelect}
      >
        {box && <OverlayRect rect={box.rect} zoom={sx} cornerRadius={tool === "callout" ? 8 : 0} />}
      </AnnotationSurface>
    </Stage>
  );
});
