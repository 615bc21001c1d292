/*
 * Draws the timeline strip of a video and turns pointer gestures on it into seeks, selections and
 * trims. A handler converts the pointer's position to a time, hands it to the gesture functions,
 * stores the gesture they return and passes their effects on to the callbacks. The gesture is held
 * twice: in state, to draw from, and in a ref, for handlers that run before the next render.
 * Segments, playhead and selection belong to the parent, so a change to them shows only once new
 * props arrive.
 */
import { memo, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { useLatest } from "../../shared/useLatest";
import { gaps, type Segment, type TimeSelection } from "./segments";
import { pointerTime, timeToPercent } from "./mapping";
import {
  handleTimes,
  moveStrip,
  pressStrip,
  releaseStrip,
  trimPreviewBand,
  type StripEffect,
  type StripGesture,
  type StripTarget,
} from "./stripGesture";

export const STRIP_HEIGHT = 56;
const HANDLE_WIDTH = 8;

export interface StripProps {
  duration: number;
  segments: readonly Segment[];
  playhead: number;
  selection: TimeSelection;
  filmstrip: readonly string[];
  onSeek(t: number): void;
  onSelect(selection: TimeSelection): void;
  onTrimStart(t: number): void;
  onTrimEnd(t: number): void;
}

/**
 * Shared by the removed ranges and the trim preview, so a trim in progress already looks like a
 * cut.
 */
const HATCH =
  "repeating-linear-gradient(135deg, rgba(0,0,0,0.72) 0 6px, rgba(40,40,40,0.72) 6px 12px)";

const pct = (t: number, duration: number) => `${timeToPercent(t, duration)}%`;

/**
 * The width comes from the length of the range, not from its end, since both values are
 * percentages of the whole strip.
 */
function band(start: number, end: number, duration: number) {
  return { left: pct(start, duration), width: pct(end - start, duration) };
}

/** The filmstrip with the removed ranges, the selection, the trim handles and the playhead. */
export const Strip = memo(function Strip(props: StripProps) {
  const { duration, segments, playhead, selection, filmstrip } = props;
  const box = useRef<HTMLDivElement>(null);
  const [gesture, setGesture] = useState<StripGesture | null>(null);
  // the gesture and the selection as the pointer handlers of one gesture see them: a move
  // can arrive before React has drawn the previous one
  const live = useRef<{ gesture: StripGesture | null; selection: TimeSelection }>({
    gesture: null,
    selection: null,
  });
  const shown = useLatest(selection);

  // The strip is measured on every call, so scrolling or resizing during a gesture does not shift
  // the times. Without a mounted element the time is 0.
  const timeAt = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    return rect ? pointerTime(clientX, rect, duration) : 0;
  };

  const perform = (effects: readonly StripEffect[]) => {
    for (const effect of effects) {
      if (effect.kind === "seek") props.onSeek(effect.t);
      else if (effect.kind === "select") {
        // Recorded before the parent is told, because the release may come before the new
        // selection returns as a prop, and releaseStrip must be given the latest one.
        live.current.selection = effect.selection;
        props.onSelect(effect.selection);
      } else if (effect.kind === "trimStart") props.onTrimStart(effect.t);
      else props.onTrimEnd(effect.t);
    }
  };

  // Gesture changes go through here so that the ref and the state stay in step; writing just the
  // state would leave the next move working from an old gesture.
  const update = (next: StripGesture | null) => {
    live.current.gesture = next;
    setGesture(next);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Written as a negated comparison so that a NaN duration is refused along with 0.
    if (event.button !== 0 || !(duration > 0)) return;
    // Starts the gesture from the selection the parent currently shows, which may have changed
    // since the last gesture.
    live.current.selection = shown.current;
    // The nearest marked ancestor decides the target: a press on the playhead's triangle or line,
    // which carry no mark, still counts as "playhead". With no mark found it is the background.
    const marked = (event.target as HTMLElement).closest<HTMLElement>("[data-strip-target]");
    const target = (marked?.dataset.stripTarget ?? "background") as StripTarget;
    // Capturing on the strip itself keeps moves and the release coming here after the pointer
    // leaves it, so a drag can run past either end.
    event.currentTarget.setPointerCapture(event.pointerId);
    event.preventDefault();
    const step = pressStrip(target, timeAt(event.clientX), segments);
    update(step.gesture);
    perform(step.effects);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Moves also arrive while the pointer merely hovers; without a press there is no gesture to
    // advance.
    if (live.current.gesture === null) return;
    const step = moveStrip(live.current.gesture, timeAt(event.clientX));
    update(step.gesture);
    perform(step.effects);
  };

  // Handles release and cancel alike, so a cancelled gesture also has its release effects
  // performed. No pointer time is read: the result rests on the last stored gesture and selection.
  // Clearing the gesture first makes a second end event return early.
  const onPointerEnd = () => {
    const current = live.current.gesture;
    if (current === null) return;
    update(null);
    perform(releaseStrip(current, live.current.selection, segments));
  };

  // Just the two trim modes supply a preview here; in any other mode null goes to both the handle
  // positions and the preview band.
  const preview = gesture?.mode === "trimL" || gesture?.mode === "trimR" ? gesture.preview : null;
  const handles = handleTimes(segments, preview);
  const previewBand = trimPreviewBand(preview, segments);
  // Frames share the width equally: 4 of them take 25% each. The empty case avoids dividing by
  // zero.
  const cell = filmstrip.length > 0 ? 100 / filmstrip.length : 0;

  // Frames, gaps, selection and trim preview ignore the pointer, so a press on them reaches the
  // strip as background, leaving the handles and the playhead as targets of their own.
  return (
    <div
      ref={box}
      data-strip=""
      data-gesture={gesture?.mode ?? ""}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: "relative",
        height: STRIP_HEIGHT,
        background: "#1f1f1f",
        cursor: "text",
        touchAction: "none",
        userSelect: "none",
      }}
    >
      {filmstrip.map((src, i) => (
        <div
          key={i}
          data-film-cell=""
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left: `${i * cell}%`,
            width: `${cell}%`,
            backgroundImage: src ? `url("${src}")` : undefined,
            backgroundSize: "cover",
            backgroundPosition: "center",
            pointerEvents: "none",
          }}
        />
      ))}
      {gaps(segments, duration).map((gap) => (
        <div
          key={`${gap.start}-${gap.end}`}
          data-gap={`${gap.start}-${gap.end}`}
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            ...band(gap.start, gap.end, duration),
            background: HATCH,
            pointerEvents: "none",
          }}
        />
      ))}
      {selection ? (
        <div
          data-selection={`${selection.a}-${selection.b}`}
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            ...band(selection.a, selection.b, duration),
            background: "rgba(22, 119, 255, 0.35)",
            border: "1px solid #1677ff",
            boxSizing: "border-box",
            pointerEvents: "none",
          }}
        />
      ) : null}
      {previewBand ? (
        <div
          data-trim-preview=""
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            ...band(previewBand.start, previewBand.end, duration),
            background: HATCH,
            opacity: 0.8,
            pointerEvents: "none",
          }}
        />
      ) : null}
      {handles ? (
        <>
          <Handle edge="left" t={handles.left} duration={duration} />
          <Handle edge="right" t={handles.right} duration={duration} />
        </>
      ) : null}
      <div
        data-strip-target="playhead"
        data-playhead={playhead}
        style={{
          position: "absolute",
          top: -6,
          bottom: -4,
          left: pct(playhead, duration),
          width: 10,
          marginLeft: -5,
          cursor: "ew-resize",
          zIndex: 3,
        }}
      >
        <div
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: 0,
            height: 0,
            borderLeft: "5px solid transparent",
            borderRight: "5px solid transparent",
            borderTop: "6px solid #ff4d4f",
          }}
        />
        <div
          style={{
            position: "absolute",
            top: 4,
            bottom: 0,
            left: 4,
            width: 2,
            background: "#ff4d4f",
          }}
        />
      </div>
    </div>
  );
});

/**
 * The target mark is what onPointerDown reads to tell the two handles apart. The negative margin
 * centres the 8 px bar on its time, so at time 0 half of it, 4 px, hangs over the strip's left
 * edge.
 */
function Handle({ edge, t, duration }: { edge: "left" | "right"; t: number; duration: number }) {
  return (
    <div
      data-strip-target={edge === "left" ? "leftHandle" : "rightHandle"}
      data-handle={edge}
      data-at={t}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        left: pct(t, duration),
        width: HANDLE_WIDTH,
        marginLeft: -HANDLE_WIDTH / 2,
        background: "#faad14",
        borderRadius: 2,
        cursor: "ew-resize",
        // above the playhead, which is still reachable by its head above the strip
        zIndex: 4,
      }}
    />
  );
}
