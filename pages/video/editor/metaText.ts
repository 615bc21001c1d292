import { formatClock } from "../../shared/timeFormat";
import type { VideoEditorSnapshot } from "./videoEditorController";

/** "{W}×{H} · {length} · {fps}fps" once ready; the size is left out without a width. */
export function metaText(
  state: Pick<
    VideoEditorSnapshot,
    "ready" | "loadFailed" | "playerFailed" | "duration" | "fps" | "entry"
  >,
): string {
  if (!state.ready)
    return state.loadFailed || state.playerFailed ? "Không tải được video." : "Đang tải…";
  const parts = [`${formatClock(state.duration)}`, `${Math.round(state.fps)}fps`];
  const width = state.entry?.width ?? 0;
  if (width > 0) parts.unshift(`${width}×${state.entry?.height ?? 0}`);
  return parts.join(" · ");
}
