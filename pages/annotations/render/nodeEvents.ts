import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import { useMemo } from "react";
import type { AnnotationKind, NodeEvents, NodeTransform } from "../kinds/kind";
import type { Annotation } from "../model/annotation";

export interface NodeCallbacks {
  /** once, at the end of a drag or a transform, with the updated annotation (same id) */
  onChange?: (anno: Annotation) => void;
  /** the node was pressed or tapped; the id is the annotation's */
  onSelect?: (id: string) => void;
}

export function readTransform(node: Konva.Node): NodeTransform {
  return {
    x: node.x(),
    y: node.y(),
    rotation: node.rotation(),
    scaleX: node.scaleX(),
    scaleY: node.scaleY(),
  };
}

/** The handlers every top node of an annotation carries, with its kind's read-back rules. */
export function useNodeEvents(
  anno: Annotation,
  kind: AnnotationKind,
  { onChange, onSelect }: NodeCallbacks,
): NodeEvents {
  return useMemo(() => {
    const select = () => onSelect?.(anno.id);
    return {
      onMouseDown: select,
      onTap: select,
      onDragEnd: (e: KonvaEventObject<DragEvent>) => {
        const node = e.currentTarget;
        if (e.target !== node) return;
        const next = kind.afterDrag(anno, node.position());
        if (kind.geometryInPoints) node.position({ x: 0, y: 0 });
        onChange?.(next);
      },
      onTransformEnd: (e: KonvaEventObject<Event>) => {
        const node = e.currentTarget;
        const next = kind.afterTransform(anno, readTransform(node));
        node.scale({ x: 1, y: 1 });
        if (kind.geometryInPoints) {
          // the transform now lives in the points
          node.position({ x: 0, y: 0 });
          node.rotation(0);
        }
        onChange?.(next);
      },
    };
  }, [anno, kind, onChange, onSelect]);
}
