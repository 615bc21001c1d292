/*
 * Draggable round handles for reshaping a selected arrow, line or callout tail on the Konva stage.
 * While a handle moves, the drawn node is changed directly and the annotation stays as it was. The
 * drag's end reads the handle's final position and reports one new annotation. The callbacks run
 * in a fixed order: gesture start with the node, gesture end, then the change.
 */
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import { Circle } from "react-konva";
import type { Annotation, ArrowAnno, CalloutAnno, LineAnno, Point } from "../model/annotation";
import { snapTo45 } from "../model/geometry";
import { tailNodeId, updateTailNode } from "../render/CalloutNode";
import { ACCENT, handleLook } from "./look";

type KonvaDrag = KonvaEventObject<DragEvent>;

export interface HandleCallbacks {
  /** the annotation's node leaves the annotation layer for the gesture */
  onGestureStart: (node: Konva.Node) => void;
  /** …and goes back before the end is reported */
  onGestureEnd: () => void;
  /**
   * Receives a complete copy of the annotation with the moved point replaced, once at the drag's
   * end and not on each move.
   */
  onChange: (anno: Annotation) => void;
}

/**
 * Searches the whole stage, not one layer, so a node is still found after the gesture start has
 * moved it to another layer.
 */
function byId(stage: Konva.Stage | null, id: string): Konva.Node | undefined {
  return stage?.findOne((node: Konva.Node) => node.id() === id);
}

function handleProps(at: Point, zoom: number) {
  const look = handleLook(zoom);
  return {
    x: at.x,
    y: at.y,
    radius: look.radius,
    strokeWidth: look.strokeWidth,
    fill: "#ffffff",
    stroke: ACCENT,
    draggable: true,
  };
}

/** Round handles on both ends of the one selected arrow or line. */
export function EndHandles({
  anno,
  zoom,
  onGestureStart,
  onGestureEnd,
  onChange,
}: HandleCallbacks & { anno: ArrowAnno | LineAnno; zoom: number }) {
  const endOf = (which: "start" | "end") => {
    // The end that stays put. It comes from the props, which the drag leaves alone, so it is a
    // steady centre for snapping.
    const other = which === "start" ? { x: anno.x2, y: anno.y2 } : { x: anno.x1, y: anno.y1 };
    // the handle is the pointer, snapped with Shift to 45° around the other end
    const place = (e: KonvaDrag): Point | null => {
      const stage = e.target.getStage();
      const pointer = stage?.getRelativePointerPosition();
      if (!pointer) return null;
      const at = e.evt.shiftKey ? snapTo45(other, pointer) : pointer;
      // Replaces the position Konva's own drag gave the handle. The drag's end reads this position
      // back, so the last snapped point is what gets reported.
      e.target.position(at);
      return at;
    };
    const withEnd = (at: Point): ArrowAnno | LineAnno =>
      which === "start" ? { ...anno, x1: at.x, y1: at.y } : { ...anno, x2: at.x, y2: at.y };
    return {
      onDragStart: (e: KonvaDrag) => {
        const line = byId(e.target.getStage(), anno.id);
        if (line) onGestureStart(line);
      },
      onDragMove: (e: KonvaDrag) => {
        const at = place(e);
        const line = byId(e.target.getStage(), anno.id) as Konva.Line | undefined;
        // The handle has already followed the pointer here; without a line node only the live
        // preview is skipped.
        if (!at || !line) return;
        const next = withEnd(at);
        line.points([next.x1, next.y1, next.x2, next.y2]);
        line.getLayer()?.batchDraw();
      },
      onDragEnd: (e: KonvaDrag) => {
        const at = e.target.position();
        onGestureEnd();
        onChange(withEnd(at));
      },
    };
  };
  return (
    <>
      <Circle {...handleProps({ x: anno.x1, y: anno.y1 }, zoom)} {...endOf("start")} />
      <Circle {...handleProps({ x: anno.x2, y: anno.y2 }, zoom)} {...endOf("end")} />
    </>
  );
}

/** The handle on the tip of the one selected callout's tail. */
export function TailHandle({
  anno,
  zoom,
  onGestureStart,
  onGestureEnd,
  onChange,
}: HandleCallbacks & { anno: CalloutAnno; zoom: number }) {
  const box = { x: anno.x, y: anno.y, width: anno.width, height: anno.height };
  return (
    <Circle
      {...handleProps({ x: anno.tailX, y: anno.tailY }, zoom)}
      onDragStart={(e: KonvaDrag) => {
        const group = byId(e.target.getStage(), anno.id);
        if (group) onGestureStart(group);
      }}
      onDragMove={(e: KonvaDrag) => {
        const stage = e.target.getStage();
        const pointer = stage?.getRelativePointerPosition();
        // The tail has its own id apart from the callout's group, so it can be redrawn alone while
        // the body, described by the box above, keeps its place.
        const tail = byId(stage, tailNodeId(anno.id)) as Konva.Line | undefined;
        if (!pointer) return;
        e.target.position(pointer);
        if (tail) updateTailNode(tail, box, pointer);
      }}
      onDragEnd={(e: KonvaDrag) => {
        // The last pointer position set during the move; Shift has no effect on a tail.
        const at = e.target.position();
        onGestureEnd();
        onChange({ ...anno, tailX: at.x, tailY: at.y });
      }}
    />
  );
}
