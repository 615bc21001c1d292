// The video editor's state: what the page shows, what the effects and the host give it, and the
// edit under its undo history (the kept list and the overlay clips, undone together).
import type { ScreenRecorder } from "../../../control/bridge/contract";
import type { LibraryEntry } from "../../../control/bridge/records";
import {
  canRedo,
  canUndo,
  createHistory,
  defaultStudioStyle,
  type EditHistory,
  type StudioStyle,
  type Tool,
} from "../../annotations";
import type { OverlayClip } from "../overlays/clips";
import type { RenderOverlay } from "../overlays/exportOverlays";
import type { FilmstripCache } from "../timeline/filmstrip";
import type { Segment, TimeSelection } from "../timeline/segments";
import type { VideoSources } from "./videoSource";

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

export function initialState(): VideoEditorState {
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

export function snapshotOf(state: VideoEditorState): VideoEditorSnapshot {
  return {
    ...state,
    ready: state.duration > 0 && state.history.present.segments.length > 0,
    canUndo: canUndo(state.history),
    canRedo: canRedo(state.history),
  };
}
