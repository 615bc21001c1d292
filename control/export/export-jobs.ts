// The exports of the application, each a job with an id, owned here: the cancel request and
// quitting reach the running one through this store. One runs at a time.
import type { Disposable } from "../base/lifetime.js";
import type { ExportProgress } from "../bridge/records.js";
import type { ExportJob, ExportJobDeps } from "./export-job.js";
import { startExportJob } from "./export-job.js";
import type { CheckedExportRequest } from "./request.js";

export interface ExportJobs extends Disposable {
  /**
   * Starts the export, named by the page's id or a new one; null while another runs. Its
   * progress reaches `onProgress` with its id.
   */
  start(
    request: CheckedExportRequest,
    onProgress: (progress: ExportProgress) => void,
  ): ExportJob | null;
  /** The export that runs now, if any. */
  running(): ExportJob | null;
  /** Asks the running export to stop. */
  cancel(): void;
  /** For quitting: stops a running export and removes what it wrote. Synchronous. */
  dispose(): void;
}

export function createExportJobs(deps: ExportJobDeps): ExportJobs {
  let running: ExportJob | null = null;
  let made = 0;
  return {
    start(request, onProgress) {
      if (running !== null) return null;
      const exportId = request.exportId ?? `export-${deps.now().getTime()}-${++made}`;
      const job = startExportJob(exportId, request, deps, (percent) =>
        onProgress({ exportId, percent }),
      );
      running = job;
      // A job that ended never clears a newer one.
      void job.done.finally(() => {
        if (running === job) running = null;
      });
      return job;
    },
    running: () => running,
    cancel: () => running?.cancel(),
    dispose: () => running?.dispose(),
  };
}
