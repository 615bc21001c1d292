// Video export: an edit of a library video written to MP4, GIF or its own container.
export { registerExportHandlers, exportJobDeps } from "./handlers.js";
export type { ExportHandlerDeps, ExportHandlers } from "./handlers.js";
export { startExportJob } from "./export-job.js";
export { createExportJobs } from "./export-jobs.js";
export type { ExportJobs } from "./export-jobs.js";
export type {
  ExportAnswer,
  ExportJob,
  ExportJobDeps,
  ExportJobState,
  ExportPrefs,
} from "./export-job.js";
