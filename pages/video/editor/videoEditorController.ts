// The video editor apart from React: loading the source, finding the duration, the kept list
// under its undo history, playing with removed ranges skipped, frame steps, rate and sound, the
// filmstrip, frame capture, export with progress and cancel, and the keyboard. The player, the
// bridge, the source and the notices come in through `VideoEditorEffects`.
import type { ScreenRecorder } from "../../../control/bridge/contract";
import type { ExportFailureReason, LibraryEntry } from "../../../control/bridge/records";
import {
  canRedo,
  canUndo,
  createHistory,
  pushHistory,
  redoHistory,
  undoHistory,
  type EditHistory,
} from "../../annotations/model/history";
import type { Annotation, Point, SceneRect } from "../../annotations/model/annotation";
import {
  defaultStudioStyle,
  styleFromAnnotation,
  type StudioStyle,
} from "../../annotations/model/style";
import type { Tool } from "../../annotations/model/tools";
import { createCallout } from "../../annotations/kinds/callout";
import { createNumber } from "../../annotations/kinds/number";
import { createText } from "../../annotations/kinds/text";
import {
  applyStyleToAnnotation,
  nextStepNumber,
  nudgeAnnotation,
} from "../../annotations/scene/operations";
import type { TextEdit } from "../../annotations/text-editor/InlineTextEditor";
import {
  defaultClipRange,
  deleteClip,
  duplicateClip,
  findClip,
  isClipActive,
  replaceClip,
  updateClipAnno,
  type OverlayClip,
} from "../overlays/clips";
import { exportOverlayList, type RenderOverlay } from "../overlays/exportOverlays";
import { overlayVideoSize, sizeOrFallback } from "../overlays/videoSize";
import {
  cacheFilmstrip,
  filmstripCount,
  filmstripKey,
  type FilmstripCache,
} from "../timeline/filmstrip";
import { stepZoom, type KeptEdit } from "../timeline/keptEdits";
import type { Segment, TimeSelection } from "../timeline/segments";
import { firstKeptStart, fullLength, lastKeptEnd } from "../timeline/segments";
import {
  durationSource,
  frameStepTarget,
  playFrom,
  SCAN_TO_END_SEC,
  sliderSound,
  stepRate,
  timeUpdate,
  toggleMute,
  videoExt,
  videoFps,
} from "./playback";
import { videoCommands, type VideoKeyAction } from "./videoCommands";
import { videoKeyDecision, type VideoKeyDecision, type VideoKeyInput } from "./videoKeys";
import type { VideoSource, VideoSources } from "./videoSource";

export type ExportFormat = "mp4" | "gif" | "copy";

/** The edit as the history keeps it: the kept list and the overlay clips, undone together. */
export interface VideoEditState {
  segments: readonly Segment[];
  clips: readonly OverlayClip[];
}

/** The text or callout open in the inline editor; a new one is dropped when left empty. */
export interface TextEditing {
  id: string;
  isNew: boolean;
}

/** The part of a media element the editor drives. */
export interface PlayerPort {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  playbackRate: number;
  volume: number;
  muted: boolean;
  play(): Promise<void>;
  pause(): void;
}

export type NoticeLevel = "info" | "success" | "warning" | "error";

export type VideoEditorBridge = Pick<
  ScreenRecorder,
  | "studioThumbnails"
  | "studioExport"
  | "studioExportCancel"
  | "onStudioExportProgress"
  | "studioImportImage"
>;

export interface VideoEditorEffects {
  bridge: VideoEditorBridge;
  sources: VideoSources;
  /** the current frame at its natural size as PNG bytes, or null when nothing can be drawn */
  captureFrame(player: PlayerPort): Promise<Uint8Array | null>;
  notify(level: NoticeLevel, text: string): void;
  /** the page-wide filmstrip cache, shared by every item and editor instance */
  filmstrips: { get(): FilmstripCache; set(cache: FilmstripCache): void };
  log(context: string, error: unknown): void;
  /** asks the system to show the library folder, where the item's file lies */
  openLibraryFolder?(): void;
  /** one overlay drawn on a transparent frame, as a PNG data URL */
  renderOverlay: RenderOverlay;
  newId(): string;
}

/** What the editor reaches through the page that shows it. */
export interface VideoEditorHost {
  player(): PlayerPort | null;
  toggleFullscreen(): void;
  onDirtyChange(dirty: boolean): void;
  /** Something new is in the library (a saved frame): the tray lists it. */
  onLibraryChanged(): void;
}

export const STATUS = {
  noDuration: "Không đọc được độ dài video.",
  canceled: "Đã hủy xuất.",
  failed: "Xuất thất bại.",
  failedBecause: (why: string) => `Xuất thất bại. ${why}`,
  exporting: (label: string) => `Đang xuất ${label}…`,
  saved: (filePath: string) => `Đã lưu: ${filePath}`,
} as const;

/** Why an export failed, in words the user can act on, said after the failure itself. */
export const EXPORT_FAILURE_TEXTS: Readonly<Record<ExportFailureReason, string>> = {
  noSpace: "Ổ đĩa không còn đủ chỗ trống.",
  noPermission: "Không có quyền ghi vào thư mục đã chọn.",
  inUse: "Tệp đang được một chương trình khác sử dụng.",
  unreadable: "Không đọc được video nguồn.",
};

export const NOTICE = {
  exported: (label: string) => `Đã xuất ${label}.`,
  exportFailed: "Xuất video thất bại.",
  exportFailedBecause: (why: string) => `Xuất video thất bại. ${why}`,
  frameSaved: "Đã lưu khung hình vào thư viện (mở ở tab Ảnh).",
  frameSaveFailed: "Lưu khung hình thất bại.",
  frameFailed: "Không chụp được khung hình.",
} as const;

export interface VideoEditorState {
  id: string | null;
  ext: string;
  fps: number;
  entry: Pick<LibraryEntry, "width" | "height" | "durationSec"> | null;
  source: string | null;
  loadFailed: boolean;
  /** the player could not decode the file it was given */
  playerFailed: boolean;
  duration: number;
  history: EditHistory<VideoEditState>;
  playhead: number;
  playing: boolean;
  selection: TimeSelection;
  status: string;
  progress: number | null;
  exportingFormat: ExportFormat | null;
  canceling: boolean;
  isFullscreen: boolean;
  dirty: boolean;
  filmstrip: readonly string[];
  rate: number;
  volume: number;
  muted: boolean;
  zoom: number;
  tool: Tool;
  naturalSize: { w: number; h: number } | null;
  pendingJump: number | null;
  /** the selected overlay annotation */
  selected: string | null;
  style: StudioStyle;
  textEdit: TextEditing | null;
}

export interface VideoEditorSnapshot extends VideoEditorState {
  ready: boolean;
  canUndo: boolean;
  canRedo: boolean;
}

const emptyEdit = (): EditHistory<VideoEditState> => createHistory({ segments: [], clips: [] });

function initialState(): VideoEditorState {
  return {
    id: null,
    ext: "webm",
    fps: 30,
    entry: null,
    source: null,
    loadFailed: false,
    playerFailed: false,
    duration: 0,
    history: emptyEdit(),
    playhead: 0,
    playing: false,
    selection: null,
    status: "",
    progress: null,
    exportingFormat: null,
    canceling: false,
    isFullscreen: false,
    dirty: false,
    filmstrip: [],
    rate: 1,
    volume: 1,
    muted: false,
    zoom: 1,
    tool: "select",
    naturalSize: null,
    pendingJump: null,
    selected: null,
    style: { ...defaultStudioStyle },
    textEdit: null,
  };
}

function snapshotOf(state: VideoEditorState): VideoEditorSnapshot {
  return {
    ...state,
    ready: state.duration > 0 && state.history.present.segments.length > 0,
    canUndo: canUndo(state.history),
    canRedo: canRedo(state.history),
  };
}

export function exportLabel(format: ExportFormat, ext: string): string {
  if (format === "copy") return ext.toUpperCase();
  return format === "gif" ? "GIF" : "MP4";
}

/** Exports this page started: with the time, a name no other export of the page has. */
let exportsMade = 0;

export class VideoEditorController {
  private state = initialState();
  private snapshot = snapshotOf(this.state);
  private readonly listeners = new Set<() => void>();
  private host: VideoEditorHost | null = null;
  /** changes with every load; replies for an earlier load are dropped */
  private ticket = 0;
  /** The name of the export under way: progress of any other is not this editor's. */
  private exportId: string | null = null;
  private loaded: VideoSource | null = null;
  /** the player scans to the end of a file without a duration header */
  private scanning = false;
  /** the duration the filmstrip is asked for, and whether a request for it runs */
  private stripDuration = 0;
  private stripFetching = false;
  private reportedDirty: boolean | null = null;

  constructor(private readonly effects: VideoEditorEffects) {}

  readonly getSnapshot = (): VideoEditorSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Connects the page; the returned function disconnects it and releases the source. */
  attach(host: VideoEditorHost): () => void {
    this.host = host;
    const unsubscribe = this.effects.bridge.onStudioExportProgress(({ exportId, percent }) => {
      if (this.state.progress !== null && exportId === this.exportId)
        this.set({ progress: percent });
    });
    this.reportDirty();
    return () => {
      unsubscribe();
      this.host = null;
      this.ticket++;
      this.releaseSource();
    };
  }

  private set(patch: Partial<VideoEditorState>): void {
    this.state = { ...this.state, ...patch };
    this.snapshot = snapshotOf(this.state);
    this.reportDirty();
    for (const listener of this.listeners) listener();
  }

  private reportDirty(): void {
    if (!this.host || this.reportedDirty === this.state.dirty) return;
    this.reportedDirty = this.state.dirty;
    this.host.onDirtyChange(this.state.dirty);
  }

  private get segments(): readonly Segment[] {
    return this.state.history.present.segments;
  }

  private player(): PlayerPort | null {
    return this.host?.player() ?? null;
  }

  private releaseSource(): void {
    this.loaded?.release();
    this.loaded = null;
  }

  /** Loads an item; the id and the entry's ext decide the source. */
  load(id: string, entry: LibraryEntry): void {
    const ticket = ++this.ticket;
    this.releaseSource();
    this.scanning = false;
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
    this.effects.sources.open(id, this.state.ext).then(
      (source) => {
        if (ticket !== this.ticket) return source.release();
        this.loaded = source;
        this.set({ source: source.url });
      },
      (error: unknown) => {
        if (ticket !== this.ticket) return;
        this.effects.log("Loading video failed:", error);
        this.set({ loadFailed: true });
      },
    );
    this.fetchFilmstrip(id, entry.durationSec, ticket);
  }

  private fetchFilmstrip(id: string, durationSec: number, ticket: number): void {
    this.stripDuration = durationSec || 0;
    this.stripFetching = false;
    this.wantFilmstrip(id, ticket, true);
  }

  /**
   * Shows the strip the zoom wants, fetched when it is not in the cache; until it comes the strip
   * shown stays (a new item's is emptied). One request at a time: its reply asks again when the
   * zoom has moved on meanwhile.
   */
  private wantFilmstrip(id: string, ticket: number, fresh: boolean): void {
    const count = filmstripCount(this.state.zoom);
    const key = filmstripKey(id, count);
    const cached = this.effects.filmstrips.get().get(key);
    if (cached) return this.set({ filmstrip: cached });
    if (fresh) this.set({ filmstrip: [] });
    if (this.stripFetching) return;
    this.stripFetching = true;
    this.effects.bridge.studioThumbnails(id, count, this.stripDuration).then(
      (strip) => {
        if (ticket !== this.ticket) return;
        this.stripFetching = false;
        this.effects.filmstrips.set(cacheFilmstrip(this.effects.filmstrips.get(), key, strip));
        if (strip.length > 0 || this.state.filmstrip.length === 0) this.set({ filmstrip: strip });
        if (filmstripCount(this.state.zoom) !== count) this.wantFilmstrip(id, ticket, false);
      },
      // the timeline works without thumbnails
      () => {
        if (ticket === this.ticket) this.stripFetching = false;
      },
    );
  }

  private zoomTo(zoom: number): void {
    this.set({ zoom });
    const id = this.state.id;
    if (id !== null) this.wantFilmstrip(id, this.ticket, false);
  }

  /** The player knows the file's size and (perhaps) its duration. */
  readonly loadedMetadata = (): void => {
    const player = this.player();
    if (!player) return;
    if (player.videoWidth > 0 && player.videoHeight > 0)
      this.set({ naturalSize: { w: player.videoWidth, h: player.videoHeight } });
    const found = durationSource(player.duration, this.state.entry?.durationSec ?? 0);
    if (found.kind === "known") return this.durationKnown(found.seconds);
    this.scanning = true;
    player.currentTime = SCAN_TO_END_SEC;
  };

  private durationKnown(d: number): void {
    this.scanning = false;
    if (!Number.isFinite(d) || d <= 0) return this.set({ status: STATUS.noDuration });
    this.set({ duration: d, history: createHistory({ segments: fullLength(d), clips: [] }) });
    // back from a scan to the end; a player already at the start would only delay its first
    // frame by a needless seek
    const player = this.player();
    if (player && player.currentTime !== 0) player.currentTime = 0;
  }

  /** Every time update of the player: during playback and after each seek. */
  readonly timeUpdated = (): void => {
    const player = this.player();
    if (!player) return;
    if (this.scanning) {
      if (Number.isFinite(player.duration)) this.durationKnown(player.duration);
      return;
    }
    const decision = timeUpdate(this.segments, player.currentTime, this.state.pendingJump);
    if (decision === null) return;
    switch (decision.kind) {
      case "kept":
      case "waiting":
        return this.set({
          playhead: decision.playhead,
          ...(decision.kind === "kept" ? { pendingJump: null } : {}),
        });
      case "end":
        player.pause();
        player.currentTime = decision.at;
        return this.set({ playing: false, playhead: decision.at, pendingJump: null });
      case "jump":
        player.currentTime = decision.to;
        return this.set({ pendingJump: decision.playhead, playhead: decision.playhead });
    }
  };

  readonly ended = (): void => this.set({ playing: false });

  /** The player's error: the file is there but cannot be shown, so loading would never end. */
  readonly playerError = (error: unknown): void => {
    if (this.state.source === null) return;
    this.effects.log("Playing video failed:", error);
    this.set({ playerFailed: true, playing: false });
  };

  readonly openLibraryFolder = (): void => {
    this.effects.openLibraryFolder?.();
  };

  readonly togglePlay = (): void => {
    const player = this.player();
    if (!player || this.segments.length === 0) return;
    if (player.paused) {
      const from = playFrom(this.segments, player.currentTime);
      if (from !== null) player.currentTime = from;
      player.play().catch(() => this.set({ playing: false }));
      this.set({ playing: true });
    } else {
      player.pause();
      this.set({ playing: false });
    }
  };

  readonly seek = (t: number): void => {
    const clamped = Math.min(this.state.duration, Math.max(0, t));
    const player = this.player();
    if (player) player.currentTime = clamped;
    this.set({ playhead: clamped });
  };

  readonly frameStep = (direction: -1 | 1): void => {
    const player = this.player();
    if (!player) return;
    player.pause();
    this.set({ playing: false });
    this.seek(frameStepTarget(this.segments, player.currentTime, direction, this.state.fps));
  };

  readonly jumpStart = (): void => {
    const first = firstKeptStart(this.segments);
    if (first !== null) this.seek(first);
  };

  readonly jumpEnd = (): void => {
    const last = lastKeptEnd(this.segments);
    if (last !== null) this.seek(last);
  };

  readonly setRate = (rate: number): void => this.set({ rate });
  readonly setVolume = (value: number): void => this.set(sliderSound(value));
  readonly toggleMute = (): void => this.set(toggleMute(this.state));
  readonly setTool = (tool: Tool): void => this.set({ tool });
  readonly zoomStep = (step: number): void => this.zoomTo(stepZoom(this.state.zoom, step));
  readonly zoomReset = (): void => this.zoomTo(1);
  readonly fullscreenChanged = (isFullscreen: boolean): void => this.set({ isFullscreen });

  readonly select = (selection: TimeSelection): void => this.set({ selection });

  /** Pushes an accepted kept-list decision onto the history, or shows its refusal. */
  private apply(edit: KeptEdit): void {
    if (edit.kind === "refuse") return this.effects.notify(edit.level, edit.text);
    this.set({
      history: pushHistory(this.state.history, {
        segments: edit.segments,
        clips: this.state.history.present.clips,
      }),
      dirty: true,
      ...(edit.clearSelection ? { selection: null } : {}),
    });
  }

  readonly trimStart = (t: number): void => this.run("setIn", t);
  readonly trimEnd = (t: number): void => this.run("setOut", t);

  readonly undo = (): void => {
    if (this.state.progress !== null) return;
    this.afterHistoryStep(undoHistory(this.state.history));
  };

  readonly redo = (): void => {
    if (this.state.progress !== null) return;
    this.afterHistoryStep(redoHistory(this.state.history));
  };

  private afterHistoryStep(history: EditHistory<VideoEditState>): void {
    const { selected, textEdit } = this.state;
    const has = (id: string | null) =>
      id !== null && findClip(history.present.clips, id) !== undefined;
    this.set({
      history,
      ...(has(selected) ? {} : { selected: null }),
      ...(textEdit && !has(textEdit.id) ? { textEdit: null } : {}),
    });
  }

  /** Runs a command of the table; `at` stands in for the playhead (a released trim handle). */
  readonly run = (action: VideoKeyAction, at?: number): void => {
    const command = videoCommands[action];
    if (action === "deleteSel" && this.state.selected !== null)
      return this.deleteClip(this.state.selected);
    if (command.history === "push") {
      const { playhead, selection } = this.state;
      return this.apply(
        command.edit({ segments: this.segments, playhead: at ?? playhead, selection }),
      );
    }
    switch (action) {
      case "play":
        return this.togglePlay();
      case "framePrev":
        return this.frameStep(-1);
      case "frameNext":
        return this.frameStep(1);
      case "jumpStart":
        return this.jumpStart();
      case "jumpEnd":
        return this.jumpEnd();
      case "speedDown":
        return this.setRate(stepRate(this.state.rate, -1));
      case "speedUp":
        return this.setRate(stepRate(this.state.rate, 1));
      case "zoomIn":
        return this.zoomStep(1);
      case "zoomOut":
        return this.zoomStep(-1);
      case "zoomReset":
        return this.zoomReset();
      case "toggleFullscreen":
        return this.host?.toggleFullscreen();
      default:
        return;
    }
  };

  /** A key-down that reached the editor; answers whether its default is to be suppressed. */
  handleKey(input: VideoKeyInput): boolean {
    const decision = videoKeyDecision(input, {
      exporting: this.state.progress !== null,
      hasClip: this.selectedClip() !== undefined,
    });
    if (decision === null) return false;
    this.perform(decision);
    return true;
  }

  private perform(decision: VideoKeyDecision): void {
    switch (decision.kind) {
      case "cancelExport":
        return this.cancelExport();
      case "undo":
        return this.undo();
      case "redo":
        return this.redo();
      case "tool":
        return this.setTool(decision.tool);
      case "command":
        return this.run(decision.action);
      case "duplicate":
        return this.duplicate();
      case "nudge":
        return this.nudge(decision.dx, decision.dy);
    }
  }

  readonly export = async (format: ExportFormat): Promise<void> => {
    const { id, ext } = this.state;
    if (id === null || this.state.progress !== null) return;
    const label = exportLabel(format, ext);
    this.set({ exportingFormat: format, progress: 0, status: STATUS.exporting(label) });
    const exportId = `studio-${Date.now().toString(36)}-${++exportsMade}`;
    this.exportId = exportId;
    try {
      // the edit as it was at the click, whatever happens while the overlays are drawn
      const { segments, clips } = this.state.history.present;
      const annotations = await exportOverlayList(
        segments,
        clips,
        this.exportSize(),
        this.effects.renderOverlay,
        (context, error) => this.effects.log(context, error),
      );
      const reply = await this.effects.bridge.studioExport({
        id,
        segments: segments.map((s) => ({ start: s.start, end: s.end })),
        format,
        ...(annotations ? { annotations } : {}),
        exportId,
      });
      if ("canceled" in reply) this.set({ status: STATUS.canceled });
      else if (reply.ok) {
        this.set({ status: STATUS.saved(reply.filePath), dirty: false });
        this.effects.notify("success", NOTICE.exported(label));
      } else this.exportFailed(reply.reason);
    } catch (error) {
      this.effects.log("Video export request failed:", error);
      this.exportFailed();
    } finally {
      this.exportId = null;
      this.set({ progress: null, exportingFormat: null, canceling: false });
    }
  };

  private exportSize(): { w: number; h: number } {
    const player = this.player();
    const natural =
      player && player.videoWidth > 0 ? { w: player.videoWidth, h: player.videoHeight } : null;
    return overlayVideoSize(natural ?? this.state.naturalSize, this.state.entry);
  }

  private exportFailed(reason?: ExportFailureReason): void {
    const why = reason ? EXPORT_FAILURE_TEXTS[reason] : null;
    this.set({ status: why ? STATUS.failedBecause(why) : STATUS.failed });
    this.effects.notify("error", why ? NOTICE.exportFailedBecause(why) : NOTICE.exportFailed);
  }

  readonly cancelExport = (): void => {
    if (this.state.progress === null) return;
    this.set({ canceling: true });
    void this.effects.bridge.studioExportCancel().catch(() => undefined);
  };

  readonly captureFrame = async (): Promise<void> => {
    const player = this.player();
    if (!player || !(player.videoWidth > 0 && player.videoHeight > 0)) return;
    try {
      const png = await this.effects.captureFrame(player);
      if (!png) return this.effects.notify("error", NOTICE.frameFailed);
      const reply = await this.effects.bridge.studioImportImage(png);
      if (reply.ok) {
        this.host?.onLibraryChanged();
        this.effects.notify("success", NOTICE.frameSaved);
      } else this.effects.notify("error", NOTICE.frameSaveFailed);
    } catch (error) {
      this.effects.log("Frame capture failed:", error);
      this.effects.notify("error", NOTICE.frameFailed);
    }
  };

  // overlay clips

  private get clips(): readonly OverlayClip[] {
    return this.state.history.present.clips;
  }

  private selectedClip(): OverlayClip | undefined {
    const { selected } = this.state;
    return selected === null ? undefined : findClip(this.clips, selected);
  }

  /** The frame size the overlays are drawn in; 1280 × 720 stands in where nothing knows it. */
  videoSize(): { w: number; h: number } {
    return sizeOrFallback(overlayVideoSize(this.state.naturalSize, this.state.entry));
  }

  private pushClips(clips: readonly OverlayClip[], patch: Partial<VideoEditorState> = {}): void {
    this.set({
      history: pushHistory(this.state.history, { segments: this.segments, clips }),
      dirty: true,
      ...patch,
    });
  }

  /** A new clip of the default length from the playhead, selected and brought into view. */
  readonly addClip = (anno: Annotation): void => {
    const range = defaultClipRange(this.state.playhead, this.state.duration);
    this.pushClips([...this.clips, { ...range, anno }], { selected: anno.id, selection: null });
    if (!isClipActive(range, this.state.playhead)) this.seek(range.start);
  };

  readonly updateAnno = (anno: Annotation): void => {
    if (!findClip(this.clips, anno.id)) return;
    this.pushClips(updateClipAnno(this.clips, anno));
  };

  readonly replaceClip = (clip: OverlayClip): void => {
    if (!findClip(this.clips, clip.anno.id)) return;
    this.pushClips(replaceClip(this.clips, clip));
  };

  readonly deleteClip = (id: string): void => {
    if (!findClip(this.clips, id)) return;
    this.pushClips(deleteClip(this.clips, id), { selected: null });
  };

  readonly duplicate = (): void => {
    const clip = this.selectedClip();
    if (!clip) return;
    const copy = duplicateClip(clip, this.effects.newId());
    this.pushClips([...this.clips, copy], { selected: copy.anno.id });
  };

  readonly nudge = (dx: number, dy: number): void => {
    const clip = this.selectedClip();
    if (clip) this.updateAnno(nudgeAnnotation(clip.anno, dx, dy));
  };

  /** Selects an overlay (or none); a selected one lends the style its look. */
  readonly selectClip = (id: string | null): void => {
    const clip = id === null ? undefined : findClip(this.clips, id);
    if (!clip) return this.set({ selected: null });
    this.set({
      selected: id,
      selection: null,
      style: styleFromAnnotation(this.state.style, clip.anno),
    });
  };

  /** A press on the clip track: select, and show the clip on the canvas. */
  readonly clipSelect = (id: string): void => {
    const clip = findClip(this.clips, id);
    if (!clip) return;
    this.selectClip(id);
    this.seek(Math.max(clip.start, firstKeptStart(this.segments) ?? 0));
  };

  readonly setStyle = (style: StudioStyle): void => {
    const opacityChanged = style.opacity !== this.state.style.opacity;
    this.set({ style });
    const clip = this.selectedClip();
    if (!clip) return;
    this.updateAnno(
      opacityChanged
        ? ({ ...clip.anno, opacity: style.opacity } as Annotation)
        : applyStyleToAnnotation(clip.anno, style),
    );
  };

  private frame(): { width: number; height: number } {
    const size = this.videoSize();
    return { width: size.w, height: size.h };
  }

  readonly textDraw = (box: SceneRect): void => {
    const anno = createText(this.effects.newId(), box, this.frame(), this.state.style);
    this.addClip(anno);
    this.set({ textEdit: { id: anno.id, isNew: true } });
  };

  readonly calloutDraw = (box: SceneRect): void => {
    const anno = createCallout(this.effects.newId(), box, this.frame(), this.state.style);
    this.addClip(anno);
    this.set({ textEdit: { id: anno.id, isNew: true } });
  };

  /** Numbers count on over every clip, not only those on screen now. */
  readonly numberStart = (at: Point): void => {
    const value = nextStepNumber(this.clips.map((clip) => clip.anno));
    this.addClip(createNumber(this.effects.newId(), at, value, this.state.style));
  };

  readonly editAnno = (id: string): void => {
    const clip = findClip(this.clips, id);
    if (!clip || (clip.anno.type !== "text" && clip.anno.type !== "callout")) return;
    this.selectClip(id);
    this.set({ textEdit: { id, isNew: false } });
  };

  readonly commitText = (edit: TextEdit): void => {
    const editing = this.state.textEdit;
    if (!editing) return;
    this.set({ textEdit: null });
    const clip = findClip(this.clips, editing.id);
    if (!clip || (clip.anno.type !== "text" && clip.anno.type !== "callout")) return;
    if (edit.text.trim() === "") {
      if (editing.isNew) this.deleteClip(editing.id);
      return;
    }
    const { list: _list, ...rest } = clip.anno;
    this.updateAnno({
      ...rest,
      text: edit.text,
      fontSize: edit.fontSize,
      align: edit.align,
      ...(edit.list ? { list: edit.list } : {}),
    });
  };

  readonly cancelText = (): void => {
    const editing = this.state.textEdit;
    if (!editing) return;
    this.set({ textEdit: null });
    if (editing.isNew) this.deleteClip(editing.id);
  };
}
