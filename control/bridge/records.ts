// Plain records that cross the bridge. Pages import these types; nothing here has effects.

/** A rectangle, top-left corner at (x, y); global DIP unless a caller says otherwise. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CaptureSourceType = "screen" | "window";

/** A capturable screen or window as the capture facility lists it. */
export interface CaptureSource {
  id: string;
  name: string;
  type: CaptureSourceType;
  displayId: string;
  bounds?: Rect;
  thumbnail: string;
  appIcon?: string;
  windowHandle: number | null;
}

export type CaptureMode = "region" | "window" | "screen";

/** Answer of `selectCapture`. */
export type CaptureSelection =
  | { canceled: true }
  | {
      canceled: false;
      mode: CaptureMode;
      rect: Rect;
      source: CaptureSource | null;
      title?: string;
      bounds?: Rect;
      /** A region chosen in the overlay's text mode: its text is wanted, not its picture. */
      text?: true;
    };

export interface RegionOptions {
  snapToWindow?: boolean;
  requireWindow?: boolean;
}

/** Answer of `selectRegion`. */
export type RegionSelection =
  | { canceled: true }
  | {
      canceled: false;
      mode: "region" | "window";
      rect: Rect;
      source: CaptureSource | null;
      snapped: boolean;
      title?: string;
    };

export interface ScreenshotRequest {
  mode: string;
  rect: Rect;
  sourceId: string;
  copyToClipboard: boolean;
  openStudio?: boolean;
}

export const HOTKEY_ACTIONS = ["start", "pause", "stop", "screenshot"] as const;
export type HotkeyAction = (typeof HOTKEY_ACTIONS)[number];

/** Accelerator text per action; empty text means no hotkey. */
export type HotkeyMap = Record<HotkeyAction, string>;

export interface HotkeyFailure {
  action: HotkeyAction;
  accelerator: string;
}

export type LibraryItemType = "image" | "video";

/** One row of the library index. */
export interface LibraryEntry {
  id: string;
  type: LibraryItemType;
  ext?: string;
  createdAt: number;
  width: number;
  height: number;
  durationSec: number;
  fps?: number;
}

/**
 * A stored image scene. The control process keeps it as opaque JSON; the image studio owns the
 * shape of its annotations and reads them defensively, since stored files outlive versions.
 */
export interface SceneData {
  annos: readonly unknown[];
  baseWidth: number;
  baseHeight: number;
  [extra: string]: unknown;
}

export interface LibraryListItem extends LibraryEntry {
  thumbDataUrl: string;
}

export interface LibraryItem extends LibraryEntry {
  scene: SceneData | null;
}

/** A kept range in source seconds. */
export interface Segment {
  start: number;
  end: number;
}

export interface OverlayImage {
  png: string;
  start: number;
  end: number;
}

export interface ExportRequest {
  id: string;
  segments: Segment[];
  format: string;
  annotations?: OverlayImage[];
  /**
   * The page's name for this export, which its progress messages carry; without one the control
   * process names it.
   */
  exportId?: string;
}

/** How far one export has come, in whole percent. */
export interface ExportProgress {
  exportId: string;
  percent: number;
}

/** A release on the update feed. */
export interface UpdateRelease {
  version: string;
}

/**
 * A manual update check found nothing newer; `dev` when this is a development run, `noFeed`
 * when this installed build has no release feed to look at.
 */
export interface UpdateNone {
  manual: true;
  dev?: true;
  noFeed?: true;
}

export type OkAnswer = { ok: boolean };
/**
 * A screenshot's answer: `ok` once an image was obtained. `stored` false: the library could not
 * keep it; `copied` says whether it is on the clipboard then.
 */
export type ScreenshotAnswer = { ok: boolean; stored?: boolean; copied?: boolean };

/** A region chosen for its text, and what reading it gave (the text is on the clipboard). */
export interface TextRequest {
  rect: Rect;
  sourceId: string;
}
export type TextAnswer = { ok: true; text: string } | { ok: false; reason: string };
export type OkIdAnswer = { ok: true; id: string } | { ok: false };

/**
 * Why an export failed, when it is known: the disk is full, the folder takes no files, the file
 * is held by another program, or the source video could not be read.
 */
export type ExportFailureReason = "noSpace" | "noPermission" | "inUse" | "unreadable";
export type ExportAnswer =
  { ok: true; filePath: string } | { canceled: true } | { ok: false; reason?: ExportFailureReason };

/** What the page tells the control process when a recording starts. */
export interface RecordingInfo {
  mode: CaptureMode;
  /** The recorded picture's size in pixels, as the page knows it at the start. */
  width: number;
  height: number;
  mimeType: string;
}

/**
 * Where a recording's system audio comes from: the display stream itself, an audio input the
 * control process set up (found by its label), or nowhere.
 */
export type SystemAudioSource =
  { kind: "display" } | { kind: "input"; label: string } | { kind: "unavailable" };

/**
 * The label of the audio input a runtime makes of the system's output (Linux: the remapped
 * monitor). Pages find the system audio by it, and never offer it as a microphone.
 */
export type SystemAudioInputLabel = "Mivra-system-audio";

/** How this runtime serves a recording's streams. */
export interface RecordingPlan {
  /**
   * The DIP area the display stream shows whatever source is selected (a runtime that always
   * captures the whole desktop); null when the stream shows the selected source itself.
   */
  streamArea: Rect | null;
  /** Null when no system audio was asked for. */
  systemAudio: SystemAudioSource | null;
}

/** A recorded window now: its DIP rectangle, or minimized (nothing of it on screen). */
export type RecordedWindowPlace = { rect: Rect } | { minimized: true };

/** "disk-full": nothing more can be written; what was written is kept. */
export type RecordingChunkAnswer =
  | { ok: true }
  | { ok: false; reason: "disk-full" | "failed" | "unknown-recording" | "not-received" };

/** Start at sign-in as this build offers it. */
export interface LaunchAtStartupSupport {
  /** The system's name as the user knows it ("Windows", "Linux"). */
  system: string;
  /** False where nothing would start the application (a run from a source checkout on Linux). */
  available: boolean;
}

/**
 * Where pages reach library media: `{media}{id}?t={token}` answers byte ranges, and a POST to
 * `{upload}?t={token}` streams a file in, answering {handle, size} as JSON.
 */
export interface MediaEndpoint {
  media: string;
  upload: string;
  token: string;
  /**
   * A WebSocket address that answers a picture's bytes by id, where the runtime has one: its
   * messages pass no request interception.
   */
  socket?: string;
}
