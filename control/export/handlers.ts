// The export's bridge operations over the store of export jobs.
import { tmpdir } from "node:os";
import type { BridgeRegistry } from "../bridge/registry.js";
import { CANCEL_GRACE_MS, ffmpegPath, forceKill, probe, runWithProgress } from "../ffmpeg/index.js";
import type { ExportJob, ExportJobDeps } from "./export-job.js";
import { createExportJobs } from "./export-jobs.js";

/** What the application must give; the rest has working defaults. */
export type ExportHandlerDeps = Pick<
  ExportJobDeps,
  "showSaveDialog" | "folders" | "prefs" | "dialogOwner" | "sourceExt" | "filePath"
> &
  Partial<ExportJobDeps>;

export interface ExportHandlers {
  /** The export that runs now, if any. */
  current(): ExportJob | null;
  /** For quitting: stops a running export and removes what it wrote. Synchronous. */
  dispose(): void;
}

export function exportJobDeps(deps: ExportHandlerDeps): ExportJobDeps {
  return {
    start: (args, options) => runWithProgress(ffmpegPath, args, options),
    probe,
    forceKill,
    graceMs: CANCEL_GRACE_MS,
    // The grace timer must not keep a quitting process alive.
    setTimer: (run, ms) => setTimeout(run, ms).unref(),
    tempRoot: tmpdir(),
    now: () => new Date(),
    log: (line) => console.error(line),
    ...deps,
  };
}

export function registerExportHandlers(
  registry: BridgeRegistry,
  deps: ExportHandlerDeps,
): ExportHandlers {
  const jobDeps = exportJobDeps(deps);
  const jobs = createExportJobs(jobDeps);

  registry.handle("studioExport", async (caller, request) => {
    const checked = { ...request, annotations: request.annotations ?? [] };
    // No dialog asks where to put the export of a video the library does not hold. Checked
    // before the running check, which nothing may await after.
    if ((await jobDeps.sourceExt(checked.id)) === undefined) {
      jobDeps.log("Video export failed: the library holds no such video");
      return { ok: false } as const;
    }
    const job = jobs.start(checked, (progress) => {
      if (caller.isAlive()) caller.notify("onStudioExportProgress", progress);
    });
    if (job === null) {
      // The Studio disables its export buttons while one runs; a second request is a fault.
      jobDeps.log("Video export failed: another export is running");
      return { ok: false } as const;
    }
    return job.done;
  });

  registry.handle("studioExportCancel", () => {
    jobs.cancel();
  });

  return {
    current: () => jobs.running(),
    dispose: () => jobs.dispose(),
  };
}
