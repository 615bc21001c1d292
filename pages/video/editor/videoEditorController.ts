// The video editor apart from React: loading the source, the keyboard and the command table,
// over its parts (playback, timeline, overlay clips, export) that share one store. The player,
// the bridge, the source and the notices come in through `VideoEditorEffects`.
import type { LibraryEntry } from "../../../control/bridge/records";
import { stepRate, videoExt, videoFps } from "./playback";
import { videoCommands, type VideoKeyAction, type ViewTarget } from "./videoCommands";
import { VideoClips } from "./videoClips";
import { VideoEditorCore } from "./videoEditorCore";
import {
  initialState,
  type VideoEditorEffects,
  type VideoEditorHost,
  type VideoEditorState,
} from "./videoEditorState";
import { VideoExport } from "./videoExport";
import { videoKeyDecision, type VideoKeyDecision, type VideoKeyInput } from "./videoKeys";
import { VideoPlayback } from "./videoPlayback";
import type { VideoSource } from "./videoSource";
import { VideoTimeline } from "./videoTimeline";

export type {
  ExportFormat,
  NoticeLevel,
  PlayerPort,
  TextEditing,
  VideoEditorBridge,
  VideoEditorEffects,
  VideoEditorHost,
  VideoEditorSnapshot,
  VideoEditorState,
  VideoEditState,
} from "./videoEditorState";
export { EXPORT_FAILURE_TEXTS, exportLabel, NOTICE, STATUS } from "./videoExport";

/** The parts, made before the controller's own members, which hand theirs on. */
class VideoEditorParts {
  protected readonly core: VideoEditorCore;
  protected readonly playback: VideoPlayback;
  protected readonly timeline: VideoTimeline;
  protected readonly overlays: VideoClips;
  protected readonly output: VideoExport;

  constructor(effects: VideoEditorEffects) {
    // The core comes first because each part is built around this one instance and reads and
    // writes the same state through it. The overlay part also takes the playback part, so playback
    // must exist before it.
    this.core = new VideoEditorCore(effects);
    this.playback = new VideoPlayback(this.core);
    this.timeline = new VideoTimeline(this.core);
    this.overlays = new VideoClips(this.core, this.playback);
    this.output = new VideoExport(this.core);
  }
}

export class VideoEditorController extends VideoEditorParts {
  /**
   * The source the editor holds at present and must release, or null when none has arrived or the
   * last one was given back. It is filled only by a reply whose ticket is still current.
   */
  private loaded: VideoSource | null = null;

  /**
   * These initializers run after the parent constructor has returned, so the parts already exist
   * here. Moving the parts into this class's own constructor body would leave `this.core`
   * undefined at this point. The store's functions are arrow properties bound to the core, so they
   * can be passed on without the controller as `this`.
   */
  readonly getSnapshot = this.core.getSnapshot;
  readonly subscribe = this.core.subscribe;

  readonly loadedMetadata = this.playback.loadedMetadata;
  readonly timeUpdated = this.playback.timeUpdated;
  readonly ended = this.playback.ended;
  readonly playerError = this.playback.playerError;
  readonly openLibraryFolder = this.playback.openLibraryFolder;
  readonly togglePlay = this.playback.togglePlay;
  readonly seek = this.playback.seek;
  readonly frameStep = this.playback.frameStep;
  readonly jumpStart = this.playback.jumpStart;
  readonly jumpEnd = this.playback.jumpEnd;
  readonly setRate = this.playback.setRate;
  readonly setVolume = this.playback.setVolume;
  readonly toggleMute = this.playback.toggleMute;
  readonly fullscreenChanged = this.playback.fullscreenChanged;

  readonly zoomStep = this.timeline.zoomStep;
  readonly zoomReset = this.timeline.zoomReset;
  readonly select = this.timeline.select;
  readonly trimStart = this.timeline.trimStart;
  readonly trimEnd = this.timeline.trimEnd;
  readonly undo = this.timeline.undo;
  readonly redo = this.timeline.redo;

  readonly setTool = this.overlays.setTool;
  readonly videoSize = this.overlays.videoSize;
  readonly addClip = this.overlays.addClip;
  readonly updateAnno = this.overlays.updateAnno;
  readonly replaceClip = this.overlays.replaceClip;
  readonly deleteClip = this.overlays.deleteClip;
  readonly duplicate = this.overlays.duplicate;
  readonly nudge = this.overlays.nudge;
  readonly selectClip = this.overlays.selectClip;
  readonly clipSelect = this.overlays.clipSelect;
  readonly setStyle = this.overlays.setStyle;
  readonly textDraw = this.overlays.textDraw;
  readonly calloutDraw = this.overlays.calloutDraw;
  readonly numberStart = this.overlays.numberStart;
  readonly editAnno = this.overlays.editAnno;
  readonly commitText = this.overlays.commitText;
  readonly cancelText = this.overlays.cancelText;

  readonly export = this.output.export;
  readonly cancelExport = this.output.cancelExport;
  readonly captureFrame = this.output.captureFrame;

  private get state(): VideoEditorState {
    return this.core.state;
  }

  private get effects(): VideoEditorEffects {
    return this.core.effects;
  }

  private set(patch: Partial<VideoEditorState>): void {
    this.core.set(patch);
  }

  /** Connects the page; the returned function disconnects it and releases the source. */
  attach(host: VideoEditorHost): () => void {
    // The host must be set before `reportDirty`, which returns at once without one. The player is
    // also reached through it, so until then playback calls find no player.
    this.core.host = host;
    const unsubscribe = this.effects.bridge.onStudioExportProgress(this.output.progressed);
    this.core.reportDirty();
    return () => {
      unsubscribe();
      this.core.host = null;
      // Moving the ticket on makes a source still being opened stale. When it arrives after the
      // disconnect, the reply in `load` releases it instead of storing it.
      this.core.ticket++;
      this.releaseSource();
    };
  }

  private releaseSource(): void {
    // Clearing the field after the release keeps a second call, such as a disconnect following a
    // load, from releasing the same source twice.
    this.loaded?.release();
    this.loaded = null;
  }

  /** Loads an item; the id and the entry's ext decide the source. */
  load(id: string, entry: LibraryEntry): void {
    // Taken before anything else, so replies to the previous load fail their ticket check from
    // here on. This load's own replies compare against the local copy.
    const ticket = ++this.core.ticket;
    this.releaseSource();
    this.playback.reset();
    // `set` replaces the state object rather than changing it, so this reference still holds the
    // old values while the new state is built. An export can outlive the item it started from: its
    // progress, format and canceling flag carry over, which keeps a second export blocked until
    // the first one settles. History, selection, zoom, rate and volume go back to their initial
    // values.
    const keep = this.state;
    this.set({
      ...initialState(),
      id,
      ext: videoExt(entry.ext),
      fps: videoFps(entry.fps),
      entry: { width: entry.width, height: entry.height, durationSec: entry.durationSec },
      progress: keep.progress,
      exportingFormat: keep.exportingFormat,
      canceling: keep.canceling,
      isFullscreen: keep.isFullscreen,
      pendingJump: keep.pendingJump,
      filmstrip: keep.filmstrip,
      style: keep.style,
    });
    // The extension is read back from the state, so the source gets the value `videoExt` produced
    // and not the raw one of the entry.
    this.effects.sources.open(id, this.state.ext).then(
      (source) => {
        // A later load or a disconnect overtook this reply. Nothing else refers to the source, so
        // it has to be released here.
        if (ticket !== this.core.ticket) return source.release();
        this.loaded = source;
        this.set({ source: source.url });
      },
      (error: unknown) => {
        if (ticket !== this.core.ticket) return;
        this.effects.log("Loading video failed:", error);
        this.set({ loadFailed: true });
      },
    );
    // Runs after the state is replaced, because the number of thumbnails depends on the zoom,
    // which is 1 again by now. The old strip carried over above is replaced from the cache or
    // emptied within this same call.
    this.timeline.fetchFilmstrip(id, entry.durationSec, ticket);
  }

  private readonly viewTarget: ViewTarget = {
    togglePlay: () => this.togglePlay(),
    frameStep: (direction) => this.frameStep(direction),
    jumpStart: () => this.jumpStart(),
    jumpEnd: () => this.jumpEnd(),
    // The step starts from the rate in the state at the time of the call, so repeated commands
    // build on each other.
    stepRate: (direction) => this.setRate(stepRate(this.state.rate, direction)),
    zoomStep: (step) => this.zoomStep(step),
    zoomReset: () => this.zoomReset(),
    toggleFullscreen: () => this.core.host?.toggleFullscreen(),
  };

  /** Runs a command of the table; `at` stands in for the playhead (a released trim handle). */
  readonly run = (action: VideoKeyAction, at?: number): void => {
    // A selected overlay clip takes precedence: the delete command removes that clip and leaves
    // the kept list alone. Without one, the command goes on through the table below.
    if (action === "deleteSel" && this.state.selected !== null)
      return this.deleteClip(this.state.selected);
    const command = videoCommands[action];
    // Commands marked "push" change the kept list and go through the timeline, which records them
    // for undo. The others act on the view target, and `at` has no effect on them.
    if (command.history === "push") return this.timeline.edit(action, at);
    command.run(this.viewTarget);
  };

  /** A key-down that reached the editor; answers whether its default is to be suppressed. */
  handleKey(input: VideoKeyInput): boolean {
    // Progress is compared with null because 0 already means an export is running. An export that
    // has just begun can therefore be canceled with Escape.
    const decision = videoKeyDecision(input, {
      exporting: this.state.progress !== null,
      hasClip: this.overlays.selectedClip() !== undefined,
    });
    if (decision === null) return false;
    // The key counts as handled once a decision exists, even if the action then does nothing, as
    // with undo during an export.
    this.perform(decision);
    return true;
  }

  /** What each key decision does, one entry a decision. */
  private readonly decisions: {
    /**
     * The mapped type demands one entry for each decision kind, so a kind added to the union
     * without an entry here does not compile.
     */
    readonly [K in VideoKeyDecision["kind"]]: (
      decision: Extract<VideoKeyDecision, { kind: K }>,
    ) => void;
  } = {
    cancelExport: () => this.cancelExport(),
    undo: () => this.undo(),
    redo: () => this.redo(),
    tool: (decision) => this.setTool(decision.tool),
    command: (decision) => this.run(decision.action),
    duplicate: () => this.duplicate(),
    // The distances arrive ready made from the key decision: Shift+ArrowLeft gives dx -10 and dy
    // 0, a plain ArrowDown dx 0 and dy 1.
    nudge: (decision) => this.nudge(decision.dx, decision.dy),
  };

  private perform(decision: VideoKeyDecision): void {
    // The compiler cannot tie the looked-up entry to the type of its argument, hence the cast.
    // They match because the entry is chosen by the decision's own kind.
    (this.decisions[decision.kind] as (decision: VideoKeyDecision) => void)(decision);
  }
}
