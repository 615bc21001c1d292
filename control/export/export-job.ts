// One export as an object: the save dialog, the overlay files, the ffmpeg runs, progress,
// cancel and clean-up. Cancel, failure and quitting all end here, and every outcome removes the
// temporary folders; only a success leaves the output file.
import type { ChildProcess } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { mkdtemp, rename, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import type {
  ExportJob as ChildStop,
  ProbeResult,
  ProgressOptions,
  StreamedRun,
} from "../ffmpeg/index.js";
import {
  createExportJob as createChildStop,
  MediaToolError,
  progressTotal,
} from "../ffmpeg/index.js";
import { besidePath } from "../base/node/save-path.js";
import type { ExportAnswer } from "../bridge/records.js";
import type { AppWindow, SaveDialog, UserFolders } from "../platform/port.js";
import { chooseSavePath } from "../shell/save-path.js";
import { failureReason, freeBytesIn } from "./failure-reason.js";
import type { CheckedExportRequest, ExportPlan } from "./request.js";
import { exportFileName, exportPlan, sourceExtension } from "./request.js";
import type { ExportSteps, OnProgress } from "./export-paths.js";
import { exportGif, exportStreamCopy, exportTrimmed } from "./export-paths.js";
import { hasOverlayImages, writeOverlayPngs } from "./overlay-files.js";

export const GIF_EXPORT_FPS = 15;
export const PREF_EXPORT_DIR = "saveDirVideo";

export type { ExportAnswer };

export type ExportJobState = "choosing" | "preparing" | "running" | "canceling" | "finished";

/** The part of the preferences file an export uses. */
export interface ExportPrefs {
  getDir(key: string, fallback: string): string;
  set(key: string, value: unknown): void;
}

export interface ExportJobDeps {
  showSaveDialog: SaveDialog;
  folders: UserFolders;
  prefs: ExportPrefs;
  /** The window that owns the dialog: the Studio, else the recorder window. */
  dialogOwner(): AppWindow | null;
  /** The library entry's extension; undefined when it has none. */
  sourceExt(id: string): Promise<string | undefined>;
  /** The media file of a library item; fails for an id the library does not hold. */
  filePath(id: string): Promise<string>;
  /** Starts one ffmpeg run with progress; its child must answer "q" on standard input. */
  start(args: readonly string[], options: ProgressOptions): StreamedRun;
  probe(input: string): Promise<ProbeResult>;
  /** Kills a child at once (its whole tree on Windows); synchronous. */
  forceKill(child: ChildProcess): boolean;
  graceMs: number;
  setTimer(run: () => void, ms: number): void;
  tempRoot: string;
  now(): Date;
  log(line: string): void;
}

export interface ExportJob {
  readonly request: CheckedExportRequest;
  readonly done: Promise<ExportAnswer>;
  state(): ExportJobState;
  /** The last percentage reported, or null before the first. */
  progress(): number | null;
  /** Asks the running program to stop ("q"), and kills it after the grace period. */
  cancel(): void;
  /** Synchronous stop for quitting: kills the program, deletes the partial file and the folders. */
  dispose(): void;
}

class Canceled extends Error {
  override name = "Canceled";
}

/** The program said it was done, but the file it left is not the video asked for. */
class BrokenOutput extends Error {
  override name = "BrokenOutput";
}

/** How much shorter than the kept length a finished file may be: a frame or two of rounding. */
function shortfallAllowed(expectedSec: number): number {
  return Math.max(0.5, expectedSec * 0.05);
}

/** What is wrong with a finished file, or null: no picture, lost sound, or cut short. */
function outputProblem(
  made: ProbeResult,
  expected: { durationSec: number; hasAudio: boolean },
): string | null {
  if (made.width <= 0 || made.height <= 0) return "it has no video stream";
  if (expected.hasAudio && !made.hasAudio) return "it has no audio stream";
  if (made.durationSec < expected.durationSec - shortfallAllowed(expected.durationSec))
    return `it lasts ${made.durationSec} s of ${expected.durationSec} s`;
  return null;
}

function removeNow(path: string, recursive: boolean): void {
  try {
    rmSync(path, { recursive, force: true });
  } catch {
    // quitting goes on
  }
}

/** ffmpeg's error lines when the end of its output, already in the message, does not hold them. */
function saidLast(error: unknown): string {
  if (!(error instanceof MediaToolError)) return "";
  const missing = error.errorLines.filter((line) => !error.message.includes(line));
  return missing.length > 0 ? `\nffmpeg said: ${missing.join(" | ")}` : "";
}

const isRunning = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

export function startExportJob(
  request: CheckedExportRequest,
  deps: ExportJobDeps,
  onProgress: OnProgress,
): ExportJob {
  let state: ExportJobState = "choosing";
  let progress: number | null = null;
  let canceled = false;
  let disposed = false;
  /** The program running now, with its "q", then kill, stop. */
  let running: ChildStop | null = null;
  /** The file the programs write: beside the chosen one, which it replaces once checked. */
  let output: string | null = null;
  /** Reading the source failed (its probe, or the library's path). */
  let sourceUnreadable = false;
  /** Set once a program was started on the output path: only then is there a file to delete. */
  let outputTouched = false;
  const tempDirs = new Set<string>();
  /** One probe per source: started beside the overlay writing, read again by the path. */
  const probes = new Map<string, Promise<ProbeResult>>();

  const report: OnProgress = (percent) => {
    if (disposed) return;
    progress = percent;
    onProgress(percent);
  };

  const steps: ExportSteps = {
    async run(args, { totalSec, onProgress: progressOf, writesOutput }) {
      if (canceled) throw new Canceled();
      if (writesOutput) outputTouched = true;
      const run = deps.start(args, { totalSec, ...(progressOf ? { onProgress: progressOf } : {}) });
      running = createChildStop(run.child, deps);
      try {
        await run.done;
      } finally {
        running = null;
      }
    },
    async tempDir(prefix) {
      if (canceled) throw new Canceled();
      const dir = await mkdtemp(join(deps.tempRoot, prefix));
      tempDirs.add(dir);
      // Made while quitting: dispose has already swept the others.
      if (disposed) removeTempDirsNow();
      if (canceled) throw new Canceled();
      return dir;
    },
    probe(input) {
      let probed = probes.get(input);
      if (!probed) {
        probed = deps.probe(input).catch((error: unknown) => {
          sourceUnreadable = true;
          throw error;
        });
        probes.set(input, probed);
      }
      return probed;
    },
  };

  /** Synchronous, for quitting; a folder that cannot be removed is left, never thrown over. */
  function removeTempDirsNow() {
    for (const dir of tempDirs) removeNow(dir, true);
    tempDirs.clear();
  }

  async function removeTempDirs() {
    const dirs = [...tempDirs];
    tempDirs.clear();
    await Promise.all(
      dirs.map((dir) => rm(dir, { recursive: true, force: true }).catch(() => undefined)),
    );
  }

  async function removeOutput() {
    if (output !== null && outputTouched) await rm(output, { force: true }).catch(() => undefined);
  }

  async function runPath(plan: ExportPlan, input: string, path: string): Promise<void> {
    // The re-encodes probe the source first; that runs while the images are written.
    const probed = plan.kind === "copy" ? undefined : steps.probe(input);
    const [overlays] = await Promise.all([
      writeOverlayPngs(request.annotations, steps.tempDir),
      probed,
    ]);
    if (canceled) throw new Canceled();
    state = "running";
    const { segments } = request;
    if (plan.kind === "gif")
      await exportGif(steps, input, segments, path, { fps: GIF_EXPORT_FPS, overlays }, report);
    else if (plan.kind === "copy") await exportStreamCopy(steps, input, segments, path, report);
    else await exportTrimmed(steps, input, segments, path, report, overlays, plan.container);
  }

  /** ffprobe the finished file: a full disk can leave one without its index, yet exit 0. */
  async function checkOutput(plan: ExportPlan, input: string, path: string): Promise<void> {
    const source = await steps.probe(input);
    const made = await deps.probe(path).catch((error: unknown) => {
      throw new BrokenOutput(`the written file cannot be read: ${String(error)}`);
    });
    const problem = outputProblem(made, {
      durationSec: progressTotal(request.segments, source.durationSec),
      hasAudio: plan.kind !== "gif" && source.hasAudio,
    });
    if (problem) throw new BrokenOutput(`the written file is broken: ${problem}`);
  }

  async function replaceChosen(path: string, chosen: string): Promise<void> {
    try {
      await rename(path, chosen);
    } catch (error) {
      // Windows refuses to replace a file another program holds open.
      const code = (error as { code?: unknown }).code;
      if (
        process.platform === "win32" &&
        (code === "EPERM" || code === "EACCES") &&
        existsSync(chosen)
      )
        throw Object.assign(new Error(`${chosen} is in use: ${String(error)}`), { code: "EBUSY" });
      throw error;
    }
  }

  async function main(): Promise<ExportAnswer> {
    let chosen: string | null = null;
    let input = "";
    try {
      const ext = sourceExtension(await deps.sourceExt(request.id));
      const plan = exportPlan(request.format, ext, hasOverlayImages(request.annotations));
      const folder = deps.prefs.getDir(PREF_EXPORT_DIR, deps.folders[plan.fallbackFolder]);
      chosen = await chooseSavePath(deps.showSaveDialog, {
        title: plan.title,
        defaultPath: join(folder, exportFileName(deps.now(), plan.ext)),
        filters: [plan.filter],
        owner: deps.dialogOwner(),
      });
      if (!chosen || canceled) return { canceled: true };
      output = besidePath(chosen);
      state = "preparing";
      input = await deps.filePath(request.id).catch((error: unknown) => {
        sourceUnreadable = true;
        throw error;
      });
      await runPath(plan, input, output);
      // A program stopped with "q" finishes its file and exits normally: only the flag tells.
      if (canceled) throw new Canceled();
      await checkOutput(plan, input, output);
      if (canceled) throw new Canceled();
      await replaceChosen(output, chosen);
      outputTouched = false;
      deps.prefs.set(PREF_EXPORT_DIR, dirname(chosen));
      return { ok: true, filePath: chosen };
    } catch (error) {
      // Measured while the partial file still fills the disk.
      const freeBytes = chosen === null || canceled ? null : await freeBytesIn(dirname(chosen));
      await removeOutput();
      if (canceled) return { canceled: true };
      const reason = failureReason({
        error,
        input,
        output: output ?? "",
        freeBytes,
        sourceUnreadable,
      });
      deps.log(
        `Video export failed: ${String(error)}${saidLast(error)}${reason ? ` [${reason}]` : ""}`,
      );
      return reason ? { ok: false, reason } : { ok: false };
    } finally {
      await removeTempDirs();
      state = "finished";
    }
  }

  const done = main();

  return {
    request,
    done,
    state: () => state,
    progress: () => progress,
    cancel() {
      if (state === "finished" || disposed) return;
      canceled = true;
      state = "canceling";
      // No program between steps: the next one is never started.
      running?.cancel();
    },
    dispose() {
      if (disposed || state === "finished") return;
      disposed = true;
      canceled = true;
      const child = running?.child;
      if (child && isRunning(child)) deps.forceKill(child);
      if (output !== null && outputTouched) removeNow(output, false);
      removeTempDirsNow();
    },
  };
}
