// ffmpeg and ffprobe for the features; every run starts through the program runner in base.
export { ffmpegPath, ffprobePath, mediaProgramsLogLines } from "../base/node/media-programs.js";
export { forceKill, killAll, liveChildCount, track } from "../base/node/children.js";
export type { ChildStop, ChildStopOptions, ChildStopState } from "./child-stop.js";
export { CANCEL_GRACE_MS, createChildStop } from "./child-stop.js";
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
export { probe, probeVideoLayout } from "./probe.js";
export type { VideoStreamLayout } from "./probe.js";
export type { ColourTags, VideoPacket, VideoStreamInfo } from "./stream-layout.js";
export { checkDecodableVideo } from "./decodable.js";
export { isModernFfmpeg } from "./capabilities.js";
export { thumbnails } from "./thumbnails.js";
export { firstFrameThumb, remux, transcodeOpaque } from "./convert.js";
export { registerFfmpegHandlers } from "./handlers.js";
export type { FfmpegHandlerDeps } from "./handlers.js";
