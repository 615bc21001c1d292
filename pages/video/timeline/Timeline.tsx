import { ZoomInOutlined, ZoomOutOutlined } from "@ant-design/icons";
import { Button, Tooltip, Typography } from "antd";
import { memo, useEffect, useRef, type ReactNode } from "react";
import { formatClock, formatTimecode } from "../../shared/timeFormat";
import { useLatest } from "../../shared/useLatest";
import { MAX_ZOOM, MIN_ZOOM } from "./keptEdits";
import { timeToPercent } from "./mapping";
import type { Segment, TimeSelection } from "./segments";
import { Strip } from "./Strip";
import { rulerTicks } from "./ticks";

const RULER_HEIGHT = 16;
const CLIP_TRACK_HEIGHT = 22;
/** Room at both ends of the rows for the playhead and the handles drawn half past them. */
const END_ROOM = 6;
/** A label this near the row's end (in percent at 1×) is drawn left of its tick. */
const END_LABEL_PERCENT = 3;

export interface TimelineProps {
  duration: number;
  segments: readonly Segment[];
  playhead: number;
  selection: TimeSelection;
  filmstrip: readonly string[];
  /**
   * Row width as a multiple of the visible width; 1 fits the whole duration without scrolling.
   */
  zoom: number;
  /** the tooltips of the zoom buttons, with their keys */
  zoomTooltips: { zoomIn: string; zoomOut: string; zoomReset: string };
  onSeek(t: number): void;
  onSelect(selection: TimeSelection): void;
  /**
   * Gets the source time that becomes the new start; the owner does the cutting and passes the new
   * segments back.
   */
  onTrimStart(t: number): void;
  onTrimEnd(t: number): void;
  /**
   * Gets a direction, not a zoom level, so keeping the result within MIN_ZOOM..MAX_ZOOM is up to
   * the owner.
   */
  onZoomStep(step: 1 | -1): void;
  onZoomReset(): void;
  /** the overlay clip track under the strip */
  clipTrack?: ReactNode;
}

/** The video's duration as a zoomable strip with a filmstrip, a ruler and the kept ranges. */
export const Timeline = memo(function Timeline(props: TimelineProps) {
  const { duration, zoom, zoomTooltips } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const zoomStep = useLatest(props.onZoomStep);

  // React's wheel listener is passive; Ctrl+wheel must be able to keep the page from zooming
  useEffect(() => {
    const area = scroller.current;
    if (!area) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      zoomStep.current(event.deltaY < 0 ? 1 : -1);
    };
    area.addEventListener("wheel", onWheel, { passive: false });
    return () => area.removeEventListener("wheel", onWheel);
  }, [zoomStep]);

  const rowWidth = `${zoom * 100}%`;
  return (
    <div data-timeline="" data-zoom={zoom} style={{ padding: `4px ${12 - END_ROOM}px 8px` }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4, marginBottom: 4 }}>
        <Typography.Text data-timecode="" style={{ fontVariantNumeric: "tabular-nums" }}>
          {`${formatTimecode(props.playhead)} / ${formatTimecode(duration)}`}
        </Typography.Text>
        <div style={{ flex: 1 }} />
        <Tooltip title={zoomTooltips.zoomOut}>
          <Button
            size="small"
            aria-label="Thu nhỏ"
            icon={<ZoomOutOutlined />}
            disabled={zoom <= MIN_ZOOM}
            onClick={() => props.onZoomStep(-1)}
          />
        </Tooltip>
        <Tooltip title={zoomTooltips.zoomReset}>
          <Button size="small" data-zoom-label="" onClick={props.onZoomReset}>
            {`${zoom}×`}
          </Button>
        </Tooltip>
        <Tooltip title={zoomTooltips.zoomIn}>
          <Button
            size="small"
            aria-label="Phóng to"
            icon={<ZoomInOutlined />}
            disabled={zoom >= MAX_ZOOM}
            onClick={() => props.onZoomStep(1)}
          />
        </Tooltip>
      </div>
      <div
        ref={scroller}
        data-timeline-scroll=""
        // the end room keeps what is drawn half past the rows' ends from making them scroll at 1×
        style={{
          overflowX: "auto",
          overflowY: "hidden",
          paddingTop: 8,
          paddingInline: END_ROOM,
        }}
      >
        <div style={{ width: rowWidth }}>
          <Ruler duration={duration} zoom={zoom} />
          <Strip
            duration={duration}
            segments={props.segments}
            playhead={props.playhead}
            selection={props.selection}
            filmstrip={props.filmstrip}
            onSeek={props.onSeek}
            onSelect={props.onSelect}
            onTrimStart={props.onTrimStart}
            onTrimEnd={props.onTrimEnd}
          />
          <div data-clip-track="" style={{ height: CLIP_TRACK_HEIGHT, position: "relative" }}>
            {props.clipTrack}
          </div>
        </div>
      </div>
    </div>
  );
});

const TICK_LINE = "1px solid rgba(0,0,0,0.35)";

function Ruler({ duration, zoom }: { duration: number; zoom: number }) {
  return (
    <div data-ruler="" style={{ position: "relative", height: RULER_HEIGHT }}>
      {rulerTicks(duration, zoom).map((t) => {
        const left = timeToPercent(t, duration);
        const atEnd = left > 100 - END_LABEL_PERCENT / zoom;
        return (
          <div
            key={t}
            data-tick={t}
            style={{
              position: "absolute",
              left: `${left}%`,
              top: 0,
              bottom: 0,
              // the last label reads leftwards, so it stays within the row
              ...(atEnd
                ? { transform: "translateX(-100%)", borderRight: TICK_LINE, paddingRight: 2 }
                : { borderLeft: TICK_LINE, paddingLeft: 2 }),
              fontSize: 10,
              lineHeight: `${RULER_HEIGHT}px`,
              whiteSpace: "nowrap",
              color: "rgba(0,0,0,0.55)",
            }}
          >
            {formatClock(t)}
          </div>
        );
      })}
    </div>
  );
}
