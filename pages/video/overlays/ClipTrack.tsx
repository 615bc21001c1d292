// The timeline's lowest row: a bar per clip, moved by dragging and resized by its edge grips.
import { memo, useMemo, useRef, useState, type PointerEvent } from "react";
import { formatClock } from "../../shared/timeFormat";
import { pointerTime, timeToPercent } from "../timeline/mapping";
import type { OverlayClip } from "./clips";
import { overlayKindLabel } from "./kindLabels";
import {
  clipDragMode,
  clipLanes,
  draggedClip,
  EDGE_GRIP_PX,
  MIN_BAR_PX,
  type ClipDragMode,
} from "./trackDrag";

export interface ClipTrackProps {
  clips: readonly OverlayClip[];
  selectedId: string | null;
  duration: number;
  onClipSelect: (id: string) => void;
  /**
   * Gets the whole changed clip, once when the gesture ends and not on each move.
   */
  onClipChange: (clip: OverlayClip) => void;
}

/**
 * One gesture from press to release. Each move is worked out afresh from the clip as it was
 * pressed and `t0`, not from the preview before it, so rounding and limits do not add up along the
 * way.
 */
interface Drag {
  clip: OverlayClip;
  mode: ClipDragMode;
  t0: number;
  /**
   * Measured once at the press, so all times of one gesture are read against the same box.
   */
  track: { left: number; width: number };
  /**
   * Stays null until the pointer moves, which is how a plain click ends without reporting a
   * change.
   */
  preview: OverlayClip | null;
}

const NEUTRAL = "#8c8c8c";
/** room above and below the bars inside the track */
const TRACK_INSET = 2;

/**
 * Kinds without a colour field, or with an empty one, get the neutral grey.
 */
function colorOf(clip: OverlayClip): string {
  return "color" in clip.anno && clip.anno.color ? clip.anno.color : NEUTRAL;
}

/**
 * A drag redraws the track through its own preview state; the owner's clips stay untouched until
 * the gesture ends.
 */
export const ClipTrack = memo(function ClipTrack({
  clips,
  selectedId,
  duration,
  onClipSelect,
  onClipChange,
}: ClipTrackProps) {
  // The gesture lives in a ref because the handlers must see its latest state at once; the state
  // below exists to redraw the bar.
  const drag = useRef<Drag | null>(null);
  const [preview, setPreview] = useState<OverlayClip | null>(null);

  const onPointerDown = (clip: OverlayClip) => (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // Keeps the press from also reaching handlers on the elements around the bar.
    e.stopPropagation();
    const bar = e.currentTarget;
    const trackBox = bar.parentElement?.getBoundingClientRect();
    if (!trackBox) return;
    // With the pointer captured, moves and the release keep coming to this bar even when the
    // pointer leaves it; without that a quick drag would lose its bar.
    bar.setPointerCapture(e.pointerId);
    onClipSelect(clip.anno.id);
    const box = bar.getBoundingClientRect();
    const track = { left: trackBox.left, width: trackBox.width };
    // The mode depends on how far from the bar's left edge the press fell, so it is fixed here for
    // the whole gesture.
    drag.current = {
      clip,
      mode: clipDragMode(e.clientX - box.left, box.width),
      t0: pointerTime(e.clientX, track, duration),
      track,
      preview: null,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Moves also arrive while the pointer merely hovers over a bar; without a press there is
    // nothing to drag.
    if (!current) return;
    const t = pointerTime(e.clientX, current.track, duration);
    // Written to the ref as well as the state, so a release right after a move reports that move
    // even if it has not been rendered yet.
    current.preview = draggedClip(current.clip, current.mode, current.t0, t, duration);
    setPreview(current.preview);
  };

  // Ends the gesture for a release and a cancel alike. The ref is emptied before the owner is
  // told, so one gesture reports at most one change.
  const finish = () => {
    const current = drag.current;
    drag.current = null;
    setPreview(null);
    if (current?.preview) onClipChange(current.preview);
  };

  // The preview takes its clip's place at the same index, so `lanes[i]` still belongs to the bar
  // drawn.
  const shown = clips.map((clip) => (preview && preview.anno.id === clip.anno.id ? preview : clip));
  // rows from the clips as they are, so a bar does not change rows in the middle of a drag
  const { lanes, count } = useMemo(() => clipLanes(clips), [clips]);
  return (
    <>
      {/* in list order, never reordered: a bar moved in the page would lose its pointer */}
      {shown.map((clip, i) => {
        const label = overlayKindLabel(clip.anno.type);
        const isSelected = clip.anno.id === selectedId;
        const lane = lanes[i] ?? 0;
        // The rows share the track's height less both insets: in a 44 px track with two rows each
        // is 20 px high, and the second starts at 2 + 20 = 22 px.
        const height = `calc((100% - ${2 * TRACK_INSET}px) / ${count})`;
        // stacked bars are too low for a label; their tooltips name them
        const labelled = count === 1;
        return (
          <div
            key={clip.anno.id}
            data-clip={clip.anno.id}
            data-selected={isSelected}
            data-start={clip.start}
            data-end={clip.end}
            title={`${label} · ${formatClock(clip.start)}–${formatClock(clip.end)}`}
            onPointerDown={onPointerDown(clip)}
            onPointerMove={onPointerMove}
            onPointerUp={finish}
            onPointerCancel={finish}
            style={{
              position: "absolute",
              top: `calc(${TRACK_INSET}px + ${height} * ${lane})`,
              height,
              // the selected bar above the others
              zIndex: isSelected ? 1 : undefined,
              left: `${timeToPercent(clip.start, duration)}%`,
              width: `${timeToPercent(Math.max(0, clip.end - clip.start), duration)}%`,
              minWidth: MIN_BAR_PX,
              boxSizing: "border-box",
              background: colorOf(clip),
              opacity: isSelected ? 1 : 0.75,
              border: isSelected ? "2px solid #1677ff" : "1px solid rgba(0,0,0,0.25)",
              borderRadius: 3,
              color: "#fff",
              fontSize: 11,
              lineHeight: "16px",
              paddingInline: EDGE_GRIP_PX,
              overflow: "hidden",
              whiteSpace: "nowrap",
              cursor: "grab",
              userSelect: "none",
              touchAction: "none",
            }}
          >
            <Grip side="left" />
            {labelled ? label : null}
            <Grip side="right" />
          </div>
        );
      })}
    </>
  );
});

/**
 * Shows where an edge can be grabbed and has no handlers of its own: a press on it bubbles to the
 * bar, which decides the mode from the pointer's position.
 */
function Grip({ side }: { side: "left" | "right" }) {
  return (
    <span
      data-grip={side}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [side]: 0,
        width: EDGE_GRIP_PX,
        cursor: "ew-resize",
        background: "rgba(255,255,255,0.3)",
      }}
    />
  );
}
