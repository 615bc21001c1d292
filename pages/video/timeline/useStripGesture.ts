/*
 * Turns pointer events on the strip into calls to the seek, select and trim callbacks. Each
 * handler converts the pointer position to a time, has the pure functions of stripGesture decide
 * the next gesture and its effects, stores the gesture, then performs the effects. The gesture is
 * kept both in a ref, which the handlers read, and in state, which is returned for drawing. Moves
 * and releases do nothing until a press has started a gesture.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from "react";
import { useLatest } from "../../shared/useLatest";
import type { Segment, TimeSelection } from "./segments";
import { pointerTime } from "./mapping";
import {
  moveStrip,
  pressStrip,
  releaseStrip,
  type StripEffect,
  type StripGesture,
  type StripTarget,
} from "./stripGesture";

export interface StripGestureInput {
  duration: number;
  segments: readonly Segment[];
  selection: TimeSelection;
  onSeek(t: number): void;
  onSelect(selection: TimeSelection): void;
  onTrimStart(t: number): void;
  onTrimEnd(t: number): void;
}

export interface StripGestureHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
}

/** The strip's pointer gesture: press, drag and release turned into seeks, selections and trims. */
export function useStripGesture(
  box: RefObject<HTMLDivElement | null>,
  props: StripGestureInput,
): { gesture: StripGesture | null; handlers: StripGestureHandlers } {
  const { duration, segments, selection } = props;
  const [gesture, setGesture] = useState<StripGesture | null>(null);
  // the gesture and the selection as the pointer handlers of one gesture see them: a move
  // can arrive before React has drawn the previous one
  const live = useRef<{ gesture: StripGesture | null; selection: TimeSelection }>({
    gesture: null,
    selection: null,
  });
  const shown = useLatest(selection);

  const timeAt = (clientX: number) => {
    // Measured anew on each event, so scrolling and zooming are accounted for. With the box at
    // left 100, width 400 and a duration of 20, clientX 200 gives 5 s.
    const rect = box.current?.getBoundingClientRect();
    return rect ? pointerTime(clientX, rect, duration) : 0;
  };

  const perform = (effects: readonly StripEffect[]) => {
    for (const effect of effects) {
      if (effect.kind === "seek") props.onSeek(effect.t);
      else if (effect.kind === "select") {
        // Release judges this value, so it must not wait for a render: a press at 2 s without a
        // move leaves a 2..2 range, which release clears to null.
        live.current.selection = effect.selection;
        props.onSelect(effect.selection);
      } else if (effect.kind === "trimStart") props.onTrimStart(effect.t);
      else props.onTrimEnd(effect.t);
    }
  };

  const update = (next: StripGesture | null) => {
    live.current.gesture = next;
    setGesture(next);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || !(duration > 0)) return;
    live.current.selection = shown.current;
    const marked = (event.target as HTMLElement).closest<HTMLElement>("[data-strip-target]");
    // The cast is unchecked: a data-strip-target value must be one of the StripTarget names.
    const target = (marked?.dataset.stripTarget ?? "background") as StripTarget;
    // Capture keeps moves and the release coming here once the pointer leaves the strip;
    // pointerTime clamps such positions to 0..duration.
    event.currentTarget.setPointerCapture(event.pointerId);
    event.preventDefault();
    const step = pressStrip(target, timeAt(event.clientX), segments);
    update(step.gesture);
    perform(step.effects);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (live.current.gesture === null) return;
    const step = moveStrip(live.current.gesture, timeAt(event.clientX));
    update(step.gesture);
    perform(step.effects);
  };

  const onPointerEnd = () => {
    const current = live.current.gesture;
    if (current === null) return;
    // Cleared before the effects run, so a further end event finds no gesture and cannot commit a
    // trim twice.
    update(null);
    perform(releaseStrip(current, live.current.selection, segments));
  };

  return {
    gesture,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}
