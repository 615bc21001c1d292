// What the image editor takes from the page (bridge, pictures, timers, storage, the stage), its
// status texts, and the snapshot the page reads.
import type { ScreenRecorder } from "../../../control/bridge/contract";
import {
  canRedo,
  canUndo,
  type FrameSize,
  type SceneRect,
  type StyleStorage,
} from "../../annotations";
import type { EditorSnapshot, EditorState } from "./editorState";
import type { PictureCache } from "./imageCache";

export type ImageEditorBridge = Pick<
  ScreenRecorder,
  "studioSaveScene" | "studioCopy" | "studioCopyItem" | "studioSave" | "onStudioOpen"
> & {
  /** the item's picture as the library serves it (by its media URL in the page) */
  readPicture(id: string): Promise<Uint8Array>;
};

/** What the editor does with pictures; decoding and baking need a browser. */
export interface PictureOps<P> {
  decode(bytes: Uint8Array): Promise<P>;
  /** the rectangle (in scene units over a picture drawn at `base` size) as a new picture */
  crop(picture: P, rect: SceneRect, base: FrameSize): Promise<P>;
  size(picture: P): FrameSize;
  /** the picture's PNG bytes, for the library */
  png(picture: P): Uint8Array;
}

/** The stage as the editor reaches it; absent while no stage is shown. */
export interface StagePort {
  /** the stage as drawn now, small, as a JPEG data URL */
  thumbnail(): string;
  /** the whole scene at base size as PNG bytes; `timing` hears how long each half took */
  exportPng(timing?: ExportTiming): Promise<Uint8Array>;
}

export type ExportTiming = (phase: "render" | "encode", ms: number) => void;

/** Where an item's opening has got to: its open request, its bytes read and decoded, opened. */
export type LoadPhase = "requested" | "read" | "decoded" | "loading" | "opened";

/** How one copy spent its time, for the benchmark. */
export interface CopyTimes {
  /**
   * "file": the library's file went to the clipboard as it is; "ready": the PNG made in idle
   * time for what is shown; "page": rendered and encoded for this copy
   */
  path: "file" | "ready" | "page";
  render: number;
  encode: number;
  /** the copy request, until the clipboard held the picture */
  send: number;
  /** the PNG the page encoded, in bytes (0 on the file path) */
  bytes: number;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** runs `run` once the page is idle; absent: at the next turn */
  whenIdle?(run: () => void): unknown;
}

export interface ImageEditorEffects<P> {
  bridge: ImageEditorBridge;
  pictures: PictureOps<P>;
  cache: PictureCache<P>;
  /** the page's persistent storage; null when there is none */
  storage: StyleStorage | null;
  timers: Timers;
  newId: () => string;
  log: (context: string, error: unknown) => void;
  /** the work of one auto-save, for the benchmark */
  timeSave?: (ms: number, annotations: number) => void;
  /** the moments of opening an item, for the benchmark */
  markLoad?: (phase: LoadPhase, id: string) => void;
  /** the work of one copy that reached the clipboard, for the benchmark */
  timeCopy?: (ms: number, times: CopyTimes) => void;
  /** a copy's PNG was made ahead for item `id` in `ms`, for the benchmark */
  markCopyReady?: (id: string, ms: number) => void;
  now?: () => number;
}

/** What the editor reaches through the page that shows it. */
export interface ImageEditorHost {
  /** the stage, while one is shown */
  stage(): StagePort | null;
  /** every completed scene save, whatever its answer */
  onSceneSaved(): void;
}

export const AUTO_SAVE_DELAY_MS = 800;

export const STATUS = {
  copied: "Đã copy vào clipboard.",
  copyFailed: "Copy thất bại.",
  exportFailed: "Không xuất được ảnh.",
  saveCanceled: "Đã hủy lưu.",
  saveFailed: "Lưu thất bại.",
  cropFailed: "Cắt ảnh thất bại.",
  notSaved: "Không lưu được thay đổi.",
  saved: (filePath: string) => `Đã lưu: ${filePath}`,
} as const;

export interface ImageEditorSnapshot<P> extends EditorState<P> {
  /** the item whose picture opened last */
  openedId: string | null;
  /** a copy or a save to file is being encoded */
  busy: boolean;
  canUndo: boolean;
  canRedo: boolean;
}

export function snapshotOf<P>(
  state: EditorState<P>,
  openedId: string | null,
  busy: boolean,
): ImageEditorSnapshot<P> {
  return {
    ...state,
    openedId,
    busy,
    canUndo: state.history ? canUndo(state.history) : false,
    canRedo: state.history ? canRedo(state.history) : false,
  };
}

/** A copy's PNG and the shown state it was rendered from. */
export interface ReadyPng<P> {
  ticket: number;
  present: EditorSnapshot<P>;
  /** the text box being edited, which the stage hides */
  editing: string | null;
  png: Promise<Uint8Array>;
}
