// One export as an object: the save dialog, the overlay files, the ffmpeg runs, progress,
// cancel and clean-up. Cancel, failure and quitting all end here, and every outcome removes the
// temporary folders; only a success leaves the output file.
import type { ChildProcess } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import { mkdtemp, rename, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { ChildStop, ProbeResult, ProgressOptions, StreamedRun } from "../ffmpeg/index.js";
import { createChildStop, MediaToolError, progressTotal } from "../ffmpeg/index.js";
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
import { bestEffortSync, ignoreFailure } from "../base/best-effort.js";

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
  /** What its progress and the log name it by. */
  readonly id: string;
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

/** Quitting goes on when a file of the export cannot go. */
function removeNow(path: string, recursive: boolean): void {
  bestEffortSync("removing an export's file at quit", () =>
    rmSync(path, { recursive, force: true }),
  );
}

/** ffmpeg's error lines when the end of its output, already in the message, does not hold them. */
function saidLast(error: unknown): string {
  if (!(error instanceof MediaToolError)) return "";
  const missing = error.errorLines.filter((line) => !error.message.includes(line));
  return missing.length > 0 ? `\nffmpeg said: ${missing.join(" | ")}` : "";
}

const isRunning = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/** One export from its save dialog to its answer; `ExportJob` is what the store sees of it. */
class VideoExport implements ExportJob {
  private current: ExportJobState = "choosing";
  private percent: number | null = null;
  private canceled = false;
  private disposed = false;
  /** The program running now, with its "q", then kill, stop. */
  private running: ChildStop | null = null;
  /** The file the programs write: beside the chosen one, which it replaces once checked. */
  private output: string | null = null;
  /** Reading the source failed (its probe, or the library's path). */
  private sourceUnreadable = false;
  /** Set once a program was started on the output path: only then is there a file to delete. */
  private outputTouched = false;
  private readonly tempDirs = new Set<string>();
  /** One probe per source: started beside the overlay writing, read again by the path. */
  private readonly probes = new Map<string, Promise<ProbeResult>>();
  readonly done: Promise<ExportAnswer>;

  constructor(
    readonly id: string,
    readonly request: CheckedExportRequest,
    private readonly deps: ExportJobDeps,
    private readonly onProgress: OnProgress,
  ) {
    this.done = this.main();
  }

  state(): ExportJobState {
    return this.current;
  }

  progress(): number | null {
    return this.percent;
  }

  cancel(): void {
    if (this.current === "finished" || this.disposed) return;
    this.canceled = true;
    this.current = "canceling";
    // No program between steps: the next one is never started.
    this.running?.cancel();
  }

  dispose(): void {
    if (this.disposed || this.current === "finished") return;
    this.disposed = true;
    this.canceled = true;
    const child = this.running?.child;
    if (child && isRunning(child)) this.deps.forceKill(child);
    if (this.output !== null && this.outputTouched) removeNow(this.output, false);
    this.removeTempDirsNow();
  }

  private readonly report: OnProgress = (percent) => {
    if (this.disposed) return;
    this.percent = percent;
    this.onProgress(percent);
  };

  private readonly steps: ExportSteps = {
    run: async (args, { totalSec, onProgress: progressOf, writesOutput }) => {
      if (this.canceled) throw new Canceled();
      if (writesOutput) this.outputTouched = true;
      const run = this.deps.start(args, {
        totalSec,
        ...(progressOf ? { onProgress: progressOf } : {}),
      });
      this.running = createChildStop(run.child, this.deps);
      try {
        await run.done;
      } finally {
        this.running = null;
      }
    },
    tempDir: async (prefix) => {
      if (this.canceled) throw new Canceled();
      const dir = await mkdtemp(join(this.deps.tempRoot, prefix));
      this.tempDirs.add(dir);
      // Made while quitting: dispose has already swept the others.
      if (this.disposed) this.removeTempDirsNow();
      if (this.canceled) throw new Canceled();
      return dir;
    },
    probe: (input) => {
      let probed = this.probes.get(input);
      if (!probed) {
        probed = this.deps.probe(input).catch((error: unknown) => {
          this.sourceUnreadable = true;
          throw error;
        });
        this.probes.set(input, probed);
      }
      return probed;
    },
  };

  /** Synchronous, for quitting; a folder that cannot be removed is left, never thrown over. */
  private removeTempDirsNow() {
    for (const dir of this.tempDirs) removeNow(dir, true);
    this.tempDirs.clear();
  }

  private async removeTempDirs() {
    const dirs = [...this.tempDirs];
    this.tempDirs.clear();
    await Promise.all(
      dirs.map((dir) =>
        rm(dir, { recursive: true, force: true }).catch(
          ignoreFailure("removing an export's temporary folder"),
        ),
      ),
    );
  }

  private async removeOutput() {
    if (this.output !== null && this.outputTouched)
      await rm(this.output, { force: true }).catch(ignoreFailure("removing an unfinished export"));
  }

  private async runPath(plan: ExportPlan, input: string, path: string): Promise<void> {
    const { steps, request, report } = this;
    // The re-encodes probe the source first; that runs while the images are written.
    const probed = plan.kind === "copy" ? undefined : steps.probe(input);
    const [overlays] = await Promise.all([
      writeOverlayPngs(request.annotations, steps.tempDir),
      probed,
    ]);
    if (this.canceled) throw new Canceled();
    this.current = "running";
    const { segments } = request;
    if (plan.kind === "gif")
      await exportGif(steps, input, segments, path, { fps: GIF_EXPORT_FPS, overlays }, report);
    else if (plan.kind === "copy") await exportStreamCopy(steps, input, segments, path, report);
    else await exportTrimmed(steps, input, segments, path, report, overlays, plan.container);
  }

  /** ffprobe the finished file: a full disk can leave one without its index, yet exit 0. */
  private async checkOutput(plan: ExportPlan, input: string, path: string): Promise<void> {
    const source = await this.steps.probe(input);
    const made = await this.deps.probe(path).catch((error: unknown) => {
      throw new BrokenOutput(`the written file cannot be read: ${String(error)}`);
    });
    const problem = outputProblem(made, {
      durationSec: progressTotal(this.request.segments, source.durationSec),
      hasAudio: plan.kind !== "gif" && source.hasAudio,
    });
    if (problem) throw new BrokenOutput(`the written file is broken: ${problem}`);
  }

  private async main(): Promise<ExportAnswer> {
    const { deps, request } = this;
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
      if (!chosen || this.canceled) return { canceled: true };
      const output = besidePath(chosen);
      this.output = output;
      this.current = "preparing";
      input = await deps.filePath(request.id).catch((error: unknown) => {
        this.sourceUnreadable = true;
        throw error;
      });
      await this.runPath(plan, input, output);
      // A program stopped with "q" finishes its file and exits normally: only the flag tells.
      if (this.canceled) throw new Canceled();
      await this.checkOutput(plan, input, output);
      if (this.canceled) throw new Canceled();
      await replaceChosen(output, chosen);
      this.outputTouched = false;
      deps.prefs.set(PREF_EXPORT_DIR, dirname(chosen));
      return { ok: true, filePath: chosen };
    } catch (error) {
      return this.failed(error, chosen, input);
    } finally {
      await this.removeTempDirs();
      this.current = "finished";
    }
  }

  /** The answer to a cancel or a failure, once the partial file is gone. */
  private async failed(
    error: unknown,
    chosen: string | null,
    input: string,
  ): Promise<ExportAnswer> {
    // Measured while the partial file still fills the disk.
    const freeBytes = chosen === null || this.canceled ? null : await freeBytesIn(dirname(chosen));
    await this.removeOutput();
    if (this.canceled) return { canceled: true };
    const reason = failureReason({
      error,
      input,
      output: this.output ?? "",
      freeBytes,
      sourceUnreadable: this.sourceUnreadable,
    });
    this.deps.log(
      `Video export failed: ${String(error)}${saidLast(error)}${reason ? ` [${reason}]` : ""}`,
    );
    return reason ? { ok: false, reason } : { ok: false };
  }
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

export function startExportJob(
  id: string,
  request: CheckedExportRequest,
  deps: ExportJobDeps,
  onProgress: OnProgress,
): ExportJob {
  return new VideoExport(id, request, deps, onProgress);
}
