// Recordings as jobs: a spool per recording, its way into the library, and recovery at start.
export { createRecordings, UnknownRecordingError } from "./recordings.js";
export type { Recordings, RecordingsDeps } from "./recordings.js";
export { registerRecordingHandlers } from "./handlers.js";
export type { RecordingHandlerDeps } from "./handlers.js";
export { spoolDir, spoolPaths, isRecordingId } from "./spool.js";
export { openSpoolFile } from "./recording-job.js";
export type { SpoolOpener, SpoolWriter } from "./recording-job.js";
