// The overlay list an export burns in: each clip mapped onto the output's time axis.
import type { OverlayImage } from "../../../control/bridge/records";
import type { Annotation } from "../../annotations";
import { toOutputTime, type Segment } from "../timeline/segments";
import type { OverlayClip } from "./clips";

/** Shorter stretches of output would show a drawing for about a frame or less. */
export const EXPORT_DROP_THRESHOLD = 0.02;

export const RENDER_WARNING = "Bỏ qua chú thích không kết xuất được khi xuất video:";

export interface TimedOverlay {
  anno: Annotation;
  start: number;
  end: number;
}

/** Clips on output time, in list order; those that map to (almost) nothing are left out. */
export function overlayOutputTimes(
  kept: readonly Segment[],
  clips: readonly OverlayClip[],
): TimedOverlay[] {
  return clips.flatMap((clip) => {
    const start = toOutputTime(kept, clip.start);
    const end = toOutputTime(kept, clip.end);
    return end - start > EXPORT_DROP_THRESHOLD ? [{ anno: clip.anno, start, end }] : [];
  });
}

export type RenderOverlay = (anno: Annotation, width: number, height: number) => Promise<string>;

/**
 * The `annotations` of an export request; undefined when the frame size is unknown. A clip that
 * cannot be drawn is left out with a warning rather than failing the export.
 */
export async function exportOverlayList(
  kept: readonly Segment[],
  clips: readonly OverlayClip[],
  size: { w: number; h: number },
  render: RenderOverlay,
  warn: (context: string, error: unknown) => void,
): Promise<OverlayImage[] | undefined> {
  if (!(size.w > 0) || !(size.h > 0)) return undefined;
  const list: OverlayImage[] = [];
  for (const timed of overlayOutputTimes(kept, clips)) {
    try {
      list.push({
        png: await render(timed.anno, size.w, size.h),
        start: timed.start,
        end: timed.end,
      });
    } catch (error) {
      warn(RENDER_WARNING, error);
    }
  }
  return list;
}
