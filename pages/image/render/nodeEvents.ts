import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import { useMemo } from "react";
import {
  annotationAfterDrag,
  annotationAfterTransform,
  type Annotation,
  type NodeTransform,
} from "../model";

export interface NodeCallbacks {
  /** once, at the end of a drag or a transform, with the updated annotation (same id) */
  onChange?: (anno: Annotation) => void;
  /** the node was pressed or tapped; the id is the annotation's */
  onSelect?: (id: string) => void;
}

/** Kinds whose geometry lives in points: their node stays at offset 0 between gestures. */
const IN_POINTS: ReadonlySet<string> = new Set(["arrow", "line", "pen", "highlighter"]);

export function readTransform(node: Konva.Node): NodeTransform {
  return {
    x: node.x(),
    y: node.y(),
    rotation: node.rotation(),
    scaleX: node.scaleX(),
    scaleY: node.scaleY(),
  };
}

/** The handlers every top node of an annotation carries. */
export function useNodeEvents(anno: Annotation, { onChange, onSelect }: NodeCallbacks) {
  return useMemo(() => {
    const select = () => onSelect?.(anno.id);
    return {
      onMouseDown: select,
      onTap: select,
      onDragEnd: (e: KonvaEventObject<DragEvent>) => {
        const node = e.currentTarget;
        if (e.target !== node) return;
        const next = annotationAfterDrag(anno, node.position());
        if (IN_POINTS.has(anno.type)) node.position({ x: 0, y: 0 });
        onChange?.(next);
      },
      onTransformEnd: (e: KonvaEventObject<Event>) => {
        const node = e.currentTarget;
        const next = annotationAfterTransform(anno, readTransform(node));
        node.scale({ x: 1, y: 1 });
        if (anno.type === "pen" || anno.type === "highlighter") {
          // the transform now lives in the points
          node.position({ x: 0, y: 0 });
          node.rotation(0);
        }
        onChange?.(next);
      },
    };
  }, [anno, onChange, onSelect]);
}
