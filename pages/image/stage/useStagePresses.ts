// The image stage's presses apart from the tools': a dragged node's lift into the live layer,
// with the selection's handles following it, and a press on the viewport's background, which
// selects nothing.
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { PointerEvent, RefObject } from "react";
import { type Annotation, kindOf, type NodeLifter } from "../../annotations";

export interface StagePressInput {
  annos: readonly Annotation[];
  selectedIds: readonly string[];
  lifter: NodeLifter;
  handlesRef: RefObject<Konva.Group | null>;
  viewportRef: RefObject<HTMLDivElement | null>;
  konvaRef: RefObject<Konva.Stage | null>;
  onSelectNone(): void;
}

export function useStagePresses(input: StagePressInput) {
  const { annos, selectedIds, lifter, handlesRef, viewportRef, konvaRef, onSelectNone } = input;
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

  const onViewportPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const viewport = viewportRef.current;
    const content = konvaRef.current?.content;
    if (e.button !== 0 || !viewport || (content && content.contains(e.target as Node))) return;
    // a press on a scroll bar is no press on the background
    const v = viewport.getBoundingClientRect();
    if (e.clientX - v.left >= viewport.clientWidth || e.clientY - v.top >= viewport.clientHeight) {
      return;
    }
    onSelectNone();
  };

  return { onDragStart, onDragMove, onDragEnd, onViewportPointerDown };
}
