// The only place that starts ffmpeg and ffprobe.
export { ffmpegPath, ffprobePath } from "../base/media-programs.js";
export {
  cancelExport,
  forceKill,
  killAll,
  liveChildCount,
  setActiveExport,
  track,
  CANCEL_GRACE_MS,
} from "../base/children.js";
export type { CollectedOutput, ProgressOptions, StreamedRun } from "./run.js";
export {
  DEFAULT_OUTPUT_CAP,
  MediaToolError,
  PROBE_OUTPUT_CAP,
  runCollected,
  runWithProgress,
} from "./run.js";
export { progressTotal, progressPercent } from "./progress.js";
export type { TimeRange } from "./progress.js";
export { formatArgNumber } from "./numbers.js";
export type { ProbeResult } from "./probe-result.js";
export { probe } from "./probe.js";
export { thumbnails } from "./thumbnails.js";
export { firstFrameThumb, remux, transcodeOpaque } from "./convert.js";
export { registerFfmpegHandlers } from "./handlers.js";
export type { FfmpegHandlerDeps } from "./handlers.js";
