/*
 * Draws the timeline strip as layers over one box: film cells, hatched gaps, selection, trim
 * preview, trim handles and playhead. Times become percentages of the duration, so the layers
 * follow the strip's width without measuring it. Pointer handling lives in useStripGesture, whose
 * handlers sit on the root and whose current gesture feeds back into the drawing. Segments,
 * selection and playhead belong to the parent and change only through its props; the gesture's
 * preview is the one thing shown ahead of them.
 */
import { memo, useRef } from "react";
import { gaps, type Segment, type TimeSelection } from "./segments";
import { timeToPercent } from "./mapping";
import { handleTimes, trimPreviewBand } from "./stripGesture";
import { useStripGesture } from "./useStripGesture";

export const STRIP_HEIGHT = 56;
/**
 * In pixels; a handle is centred on its time, so half of this lies on each side.
 */
const HANDLE_WIDTH = 8;

/**
 * The whole object is also handed to useStripGesture. Strip is memoised with a shallow comparison,
 * so a callback created anew on each parent render makes it render again.
 */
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
 * Shared by the removed ranges and the trim preview, so a cut in progress looks like a finished
 * one, only slightly fainter.
 */
const HATCH =
  "repeating-linear-gradient(135deg, rgba(0,0,0,0.72) 0 6px, rgba(40,40,40,0.72) 6px 12px)";

const pct = (t: number, duration: number) => `${timeToPercent(t, duration)}%`;

/**
 * The width converts a length as if it were a time, which relies on timeToPercent being
 * proportional from zero; an offset there would stretch each band. For 4 to 6 of 10 s, left is 40%
 * and width 20%.
 */
function band(start: number, end: number, duration: number) {
  return { left: pct(start, duration), width: pct(end - start, duration) };
}

/** The filmstrip with the removed ranges, the selection, the trim handles and the playhead. */
export const Strip = memo(function Strip(props: StripProps) {
  const { duration, segments, playhead, selection, filmstrip } = props;
  // Must be on the same element that receives the handlers, since the hook is given both roles
  // through the root div.
  const box = useRef<HTMLDivElement>(null);
  const { gesture, handlers } = useStripGesture(box, props);

  // Only the two trim modes supply a preview. During other gestures, or none, it is null and the
  // handles rest on the segments alone.
  const preview = gesture?.mode === "trimL" || gesture?.mode === "trimR" ? gesture.preview : null;
  // While trimming, the dragged handle follows the preview although the segments are still
  // unchanged. The result can be empty, in which case no handles are drawn.
  const handles = handleTimes(segments, preview);
  const previewBand = trimPreviewBand(preview, segments);

  return (
    <div
      ref={box}
      data-strip=""
      data-gesture={gesture?.mode ?? ""}
      {...handlers}
      style={{
        position: "relative",
        height: STRIP_HEIGHT,
        background: "#1f1f1f",
        cursor: "text",
        touchAction: "none",
        userSelect: "none",
      }}
    >
      <FilmCells filmstrip={filmstrip} />
      <Gaps segments={segments} duration={duration} />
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
      <Playhead t={playhead} duration={duration} />
    </div>
  );
});

/** The frames of the strip, side by side across its width. */
function FilmCells({ filmstrip }: { filmstrip: readonly string[] }) {
  // Cells share the width equally, so two frames take 50% each. The length check avoids dividing
  // by zero. Keys are positions, because the same source may occur more than once.
  const cell = filmstrip.length > 0 ? 100 / filmstrip.length : 0;
  return (
    <>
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
    </>
  );
}

/** The removed ranges, hatched. */
function Gaps({ segments, duration }: { segments: readonly Segment[]; duration: number }) {
  // Gaps are derived from the kept segments on each render: keeping 1 to 4 and 6 to 9 of 10 s
  // gives 0 to 1, 4 to 6 and 9 to 10. The bands ignore the pointer, so a press on a removed range
  // reaches the strip below.
  return (
    <>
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
    </>
  );
}

/** The playhead: a head above the strip and a line down through it, dragged by either. */
function Playhead({ t, duration }: { t: number; duration: number }) {
  // The box is 10 px wide and pulled left by 5, which puts the 2 px line, starting at 4, centred
  // on the time. It starts 6 px above the strip so the head stays free when a handle covers the
  // rest. Unlike the bands it accepts the pointer, and its data-strip-target marks what was
  // pressed.
  return (
    <div
      data-strip-target="playhead"
      data-playhead={t}
      style={{
        position: "absolute",
        top: -6,
        bottom: -4,
        left: pct(t, duration),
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
  );
}

/**
 * Centred on its time, so at 0 or at the full duration half of it hangs outside the strip and 4 px
 * remain inside to grab. It must keep pointer events for a press to land on it.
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
