// The drawing surface laid over the playing video: the clips active now, drawn in video pixels at
// the video's size on screen, with the video tools' gestures, selection and transforms.
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Layer, Stage } from "react-konva";
import {
  type Annotation,
  AnnotationNode,
  isEditableText,
  kindOf,
  NodeLifter,
  normalizeRect,
  opensTextBox,
  OverlayRect,
  type Point,
  type SceneRect,
  SelectionTransformer,
  type StudioStyle,
  type Tool,
  transformerOptionsFor,
  useDrawingController,
  withEditedTextHidden,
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
  videoW: number;
  videoH: number;
  displayW: number;
  displayH: number;
  editingId: string | null;
  onCommit: (anno: Annotation) => void;
  onChange: (anno: Annotation) => void;
  onSelect: (id: string | null) => void;
  onTextDraw: (box: SceneRect) => void;
  onCalloutDraw: (box: SceneRect) => void;
  onNumberStart: (at: Point) => void;
  onEditAnno: (id: string) => void;
}

type Press = KonvaEventObject<MouseEvent>;
type TextBox = { start: Point; rect: SceneRect };

const isTextTool = (tool: Tool) => tool === "text" || tool === "callout";

export const OverlayCanvas = memo(function OverlayCanvas(props: OverlayCanvasProps) {
  const { annos, tool, style, selectedId, editingId, onCommit, onSelect, onChange } = props;
  const { sx, sy } = overlayScale(
    { w: props.displayW, h: props.displayH },
    { w: props.videoW, h: props.videoH },
  );
  const drawing = useDrawingController({ tool, style, onCommit });
  // a dragged or transformed clip is drawn apart from the others while the gesture lasts
  const homeLayerRef = useRef<Konva.Layer>(null);
  const liveLayerRef = useRef<Konva.Layer>(null);
  const [lifter] = useState(() => new NodeLifter(homeLayerRef, liveLayerRef));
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
    if (tool !== "number" || e.evt.button !== 0 || e.target !== e.target.getStage()) return;
    const at = pointer(e);
    if (at) props.onNumberStart(at);
  };

  const onDblClick = (e: Press) => {
    const node: Konva.Node = e.target;
    const id = node.id() || node.getParent()?.id() || "";
    const anno = annos.find((a) => a.id === id);
    if (anno && isEditableText(anno)) props.onEditAnno(id);
  };

  const shown = useMemo(() => withEditedTextHidden(annos, editingId), [annos, editingId]);
  const selected = annos.find((a) => a.id === selectedId) ?? null;
  // handles that stand in for the transformer (an arrow's or a line's ends); a callout's tail
  // handle is the image stage's alone
  const handles = selected ? kindOf(selected.type).handles : undefined;
  const hasEnds = handles?.replaceTransformer === true;
  const transformed = selected && !hasEnds ? [selected.id] : [];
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
      <Layer ref={homeLayerRef}>
        {shown.map((anno) => (
          <AnnotationNode
            key={anno.id}
            anno={anno}
            baseImage={base}
            draggable
            onChange={onChange}
            onSelect={onSelect}
          />
        ))}
      </Layer>
      <Layer ref={liveLayerRef}>
        {drawing.draft && (
          <AnnotationNode anno={drawing.draft} baseImage={base} draggable={false} />
        )}
      </Layer>
      <Layer>
        {box && <OverlayRect rect={box.rect} zoom={sx} cornerRadius={tool === "callout" ? 8 : 0} />}
        {hasEnds && selected && (
          <handles.Component
            anno={selected}
            zoom={sx}
            onGestureStart={(node: Konva.Node) => lifter.lift(node)}
            onGestureEnd={() => lifter.restore()}
            onChange={onChange}
          />
        )}
        <SelectionTransformer
          ids={transformed}
          revision={annos}
          options={transformerOptionsFor(selected && !hasEnds ? selected.type : null)}
          snapRotation={false}
          onTransformStart={(nodes) => nodes.forEach((n) => lifter.lift(n))}
          onTransformEnd={() => lifter.restore()}
        />
      </Layer>
    </Stage>
  );
});
