import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import { useRef } from "react";
import { Group, Line, Rect, Text } from "react-konva";
import type { KindNodeProps } from "../kinds/kind";
import type { CalloutAnno, Point, SceneRect } from "../model/annotation";
import { calloutTail } from "../model/geometry";
import { contrastTextColor, formatListText } from "../model/text";
import { calloutPadding } from "./textLook";
import { textFont } from "./textNodes";

export function tailNodeId(id: string): string {
  return `${id}-tail`;
}

/** The tail triangle's points, empty when the tip lies on the box. */
export function tailPoints(box: SceneRect, tip: Point): number[] {
  const tail = calloutTail(box, tip);
  return tail ? [...tail] : [];
}

/** Redraws a tail for a box and tip that are not in the model yet (during a drag). */
export function updateTailNode(tail: Konva.Line, box: SceneRect, tip: Point): void {
  tail.points(tailPoints(box, tip));
  tail.getLayer()?.batchDraw();
}

/** A rounded box with its text, above a tail that points at (`tailX`, `tailY`). */
export function CalloutNode({ anno, draggable, events }: KindNodeProps<CalloutAnno>) {
  const tailRef = useRef<Konva.Line>(null);
  const p = calloutPadding(anno.fontSize);
  const box = { x: anno.x, y: anno.y, width: anno.width, height: anno.height };
  const opacity = anno.opacity ?? 1;

  // The tail follows the box while it is dragged; the model hears of it once, at the end.
  const followBox = (e: KonvaEventObject<DragEvent>) => {
    const group = e.currentTarget;
    const tail = tailRef.current;
    if (e.target !== group || !tail) return;
    const dx = group.x() - anno.x;
    const dy = group.y() - anno.y;
    updateTailNode(
      tail,
      { ...box, x: group.x(), y: group.y() },
      { x: anno.tailX + dx, y: anno.tailY + dy },
    );
  };

  return (
    <Group>
      <Line
        ref={tailRef}
        id={tailNodeId(anno.id)}
        points={tailPoints(box, { x: anno.tailX, y: anno.tailY })}
        closed
        fill={anno.color}
        opacity={opacity}
        listening={false}
      />
      <Group
        id={anno.id}
        x={anno.x}
        y={anno.y}
        opacity={opacity}
        draggable={draggable}
        onDragMove={followBox}
        {...events}
      >
        <Rect width={anno.width} height={anno.height} cornerRadius={8} fill={anno.color} />
        <Text
          {...textFont}
          text={formatListText(anno.text, anno.list)}
          fontSize={anno.fontSize}
          x={p}
          y={p}
          width={Math.max(1, anno.width - 2 * p)}
          height={Math.max(1, anno.height - 2 * p)}
          fill={anno.textColor ?? contrastTextColor(anno.color)}
          align={anno.align ?? "center"}
          verticalAlign="middle"
          wrap="word"
          listening={false}
        />
      </Group>
    </Group>
  );
}
