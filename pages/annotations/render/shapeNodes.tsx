/*
 * Draws the outlined, filled and freehand annotations, each as a single react-konva shape built
 * afresh from its props, with no state kept here. Kinds whose geometry is a list of points set no
 * x or y, so their node starts at the origin and a drag shows up as an offset from it. The box
 * kinds put their place on the node itself, the ellipse by its centre. In each shape the shared
 * handlers are spread last.
 */
import { Arrow, Ellipse, Line, Rect } from "react-konva";
import type {
  Annotation,
  ArrowAnno,
  EllipseAnno,
  HighlightAnno,
  HighlighterAnno,
  LineAnno,
  PenAnno,
  RectAnno,
} from "../model/annotation";
import type { KindNodeProps } from "../kinds/kind";

type ShapeProps<A extends Annotation> = KindNodeProps<A>;

/** Thin lines are hard to hit: the band is at least 12 units wide. */
export function lineHitWidth(strokeWidth: number): number {
  // Widens only the area that reacts to the pointer; the drawn stroke keeps its width. A 4-unit
  // line is hit within 12 units, a 20-unit one within its own 20.
  return Math.max(12, strokeWidth);
}

function segmentProps({ anno, draggable, events }: ShapeProps<ArrowAnno | LineAnno>) {
  // Serves both lines and arrows: the fill colours an arrow's head, while an open line has nothing
  // to fill.
  return {
    id: anno.id,
    points: [anno.x1, anno.y1, anno.x2, anno.y2],
    stroke: anno.color,
    fill: anno.color,
    strokeWidth: anno.strokeWidth,
    hitStrokeWidth: lineHitWidth(anno.strokeWidth),
    lineCap: "round" as const,
    opacity: anno.opacity ?? 1,
    draggable,
    ...events,
  };
}

export function LineNode(props: ShapeProps<LineAnno>) {
  return <Line {...segmentProps(props)} />;
}

export function ArrowNode(props: ShapeProps<ArrowAnno>) {
  // The head grows with the stroke: a width of 4 gives a head 10 long and 10 wide.
  const head = 2.5 * props.anno.strokeWidth;
  return <Arrow {...segmentProps(props)} pointerLength={head} pointerWidth={head} />;
}

export function RectNode({ anno, draggable, events }: ShapeProps<RectAnno>) {
  // Konva centres a stroke on the edge, so a 4-unit stroke reaches 2 units outside this width and
  // height. Reading a resize back has to allow for that.
  return (
    <Rect
      id={anno.id}
      x={anno.x}
      y={anno.y}
      width={anno.width}
      height={anno.height}
      rotation={anno.rotation ?? 0}
      stroke={anno.color}
      strokeWidth={anno.strokeWidth}
      opacity={anno.opacity ?? 1}
      draggable={draggable}
      {...events}
    />
  );
}

export function HighlightNode({ anno, draggable, events }: ShapeProps<HighlightAnno>) {
  return (
    <Rect
      id={anno.id}
      x={anno.x}
      y={anno.y}
      width={anno.width}
      height={anno.height}
      fill={anno.color}
      opacity={anno.opacity ?? 1}
      draggable={draggable}
      {...events}
    />
  );
}

export function EllipseNode({ anno, draggable, events }: ShapeProps<EllipseAnno>) {
  // Konva places an ellipse by its centre, so x 10 with width 100 puts the node at 60. A negative
  // size still gives the right centre, but the radii need the absolute value because a canvas
  // rejects negative ones.
  return (
    <Ellipse
      id={anno.id}
      x={anno.x + anno.width / 2}
      y={anno.y + anno.height / 2}
      radiusX={Math.abs(anno.width) / 2}
      radiusY={Math.abs(anno.height) / 2}
      rotation={anno.rotation ?? 0}
      stroke={anno.color}
      strokeWidth={anno.strokeWidth}
      opacity={anno.opacity ?? 1}
      draggable={draggable}
      {...events}
    />
  );
}

export function StrokeNode({ anno, draggable, events }: ShapeProps<PenAnno | HighlighterAnno>) {
  // The tension bends the line into a smooth curve through the recorded points.
  return (
    <Line
      id={anno.id}
      points={anno.points as number[]}
      stroke={anno.color}
      strokeWidth={anno.strokeWidth}
      hitStrokeWidth={lineHitWidth(anno.strokeWidth)}
      lineCap="round"
      lineJoin="round"
      tension={0.4}
      opacity={anno.opacity ?? 1}
      draggable={draggable}
      {...events}
    />
  );
}
