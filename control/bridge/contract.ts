// The one description of the `screenRecorder` bridge. The control process registers its
// handlers from it, both runtimes build the page object from `BRIDGE_MEMBERS`, and pages import
// only its types.
import type {
  CaptureSelection,
  CaptureSource,
  ExportAnswer,
  ExportProgress,
  ExportRequest,
  HotkeyAction,
  HotkeyFailure,
  HotkeyMap,
  LaunchAtStartupSupport,
  LibraryItem,
  LibraryListItem,
  MediaEndpoint,
  OkAnswer,
  OkIdAnswer,
  Rect,
  RegionOptions,
  RecordingChunkAnswer,
  RecordingInfo,
  RecordedWindowPlace,
  RecordingPlan,
  RegionSelection,
  SceneData,
  ScreenshotAnswer,
  ScreenshotRequest,
  UpdateNone,
  UpdateRelease,
} from "./records.js";

/** Requests: the function's return type is the answer the page receives. */
export interface BridgeRequests {
  listSources: () => CaptureSource[];
  selectSource: (sourceId: string) => { selectedSourceId: string };
  selectRegion: (options?: RegionOptions) => RegionSelection;
  selectCapture: (options?: { freeze?: boolean }) => CaptureSelection;
  captureScreenshot: (request: ScreenshotRequest) => ScreenshotAnswer;
  runCountdown: (seconds: number, rect: Rect | null) => { completed: boolean };
  showRecordingHud: (rect: Rect | null) => void;
  hideRecordingHud: () => void;
  showRecordingBorder: (rect: Rect, windowHandle: number | null) => void;
  hideRecordingBorder: () => void;
  recordingPrepare: (options: { systemAudio: boolean }) => RecordingPlan;
  /** Where the recorded window is now; null once it has gone. */
  recordingWindowRect: (windowHandle: number) => RecordedWindowPlace | null;
  /** Opens the recording's spool; every chunk then goes to it as it arrives. */
  recordingBegin: (info: RecordingInfo) => { recordingId: string };
  recordingChunk: (recordingId: string, bytes: Uint8Array) => RecordingChunkAnswer;
  /**
   * A chunk the page sent ahead by the media endpoint's socket under the name `sent`, where the
   * runtime has one; "not-received" when none came, and the page sends the bytes themselves.
   */
  recordingChunkSent: (recordingId: string, sent: string) => RecordingChunkAnswer;
  /** Drops a recording that will not be kept (its start failed). */
  recordingDiscard: (recordingId: string) => void;
  /** How many interrupted recordings this start took into the library; answered once. */
  recordingRecovered: () => { count: number };
  saveRecording: (
    recordingId: string,
  ) => { canceled: true } | { canceled: false; filePath: string };
  saveRecordingToLibrary: (recordingId: string) => { id: string };

  getLaunchAtStartup: () => boolean;
  /** Which system the application starts with, and whether this build can do it at all. */
  getLaunchAtStartupSupport: () => LaunchAtStartupSupport;
  setLaunchAtStartup: (enabled: boolean) => boolean;
  registerHotkeys: (hotkeys: HotkeyMap) => { failed: HotkeyFailure[] };

  openStudio: (id: string) => void;
  studioReady: () => { id: string } | null;
  studioGet: (id: string) => LibraryItem | null;
  studioReadFile: (id: string) => Uint8Array;
  studioLibrary: () => LibraryListItem[];
  studioRemove: (id: string) => void;
  studioOpenFolder: () => void;
  studioImportImage: (bytes: Uint8Array) => OkIdAnswer;
  studioImportVideo: (bytes: Uint8Array, ext: string) => OkIdAnswer;
  /** Imports a video the page streamed to the media endpoint's upload address. */
  studioImportUpload: (handle: string, ext: string) => OkIdAnswer;
  /** Where the page loads library media from and streams uploads to. */
  mediaEndpoint: () => MediaEndpoint;
  /**
   * `basePng`: the picture the scene is now drawn over, when that is no longer the one
   * `studioReadFile` gave (a crop, or the undo of a saved one); absent when it is unchanged.
   * `keepStored`: the stored scene had entries the page could not read; the file this save
   * replaces is kept beside it as `{id}.json.bak`.
   */
  studioSaveScene: (
    id: string,
    scene: SceneData,
    thumbDataUrl: string | null,
    basePng?: Uint8Array,
    keepStored?: boolean,
  ) => OkAnswer;
  studioCopy: (png: Uint8Array) => OkAnswer;
  /**
   * Copies the item's picture file as it is, for a page that shows it unchanged at
   * `width` × `height`; {ok: false} when the file is not exactly that picture.
   */
  studioCopyItem: (id: string, width: number, height: number) => OkAnswer;
  /**
   * Copies the PNG the page sent ahead by the media endpoint's socket under the name `sent`,
   * where the runtime has one; {ok: false} when none came or it is no picture.
   */
  studioCopySent: (sent: string) => OkAnswer;
  studioSave: (
    png: Uint8Array,
  ) => { ok: true; filePath: string } | { ok: false; canceled: true } | { ok: false };
  studioThumbnails: (id: string, count: number, durationSec: number) => string[];
  studioExport: (request: ExportRequest) => ExportAnswer;
  studioExportCancel: () => void;

  checkForUpdates: () => void;
  downloadUpdate: () => void;
  installUpdate: () => void;
}

/** One-way messages: sent and forgotten. */
export interface BridgeOneWay {
  setContentHeight: (height: number) => void;
  /**
   * While true the global hotkeys and Print Screen do nothing: the page is taking a new
   * combination from the keyboard. Lapses by itself when the recorder window hides or reloads.
   */
  suspendHotkeys: (suspended: boolean) => void;
  updateRecordingHud: (state: { seconds: number; paused: boolean }) => void;
  studioClose: () => void;
  /** The Studio page saved what it had pending, answering the `onStudioFlush` of `nonce`. */
  studioFlushed: (nonce: number) => void;
}

/** Subscriptions: the payload each notification carries (`void` for none). */
export interface BridgeNotifications {
  onHotkey: HotkeyAction;
  onResetSelection: void;
  onStudioOpen: { id: string };
  /** The application quits: the Studio page saves pending edits, then calls `studioFlushed`. */
  onStudioFlush: number;
  onStudioExportProgress: ExportProgress;
  onUpdateAvailable: UpdateRelease;
  onUpdateNone: UpdateNone;
  onUpdateProgress: number;
  onUpdateDownloaded: UpdateRelease;
  onUpdateError: string;
}

export type RequestName = keyof BridgeRequests;
export type OneWayName = keyof BridgeOneWay;
export type NotificationName = keyof BridgeNotifications;
export type MemberName = RequestName | OneWayName | NotificationName;
export type MemberKind = "request" | "oneway" | "subscription";

export type RequestArgs<K extends RequestName> = Parameters<BridgeRequests[K]>;
export type RequestAnswer<K extends RequestName> = ReturnType<BridgeRequests[K]>;
export type OneWayArgs<K extends OneWayName> = Parameters<BridgeOneWay[K]>;

export type Listener<P> = [P] extends [void] ? () => void : (payload: P) => void;
export type Unsubscribe = () => void;

/** The object pages see as `window.screenRecorder`. */
export type ScreenRecorder = {
  [K in RequestName]: (...args: RequestArgs<K>) => Promise<RequestAnswer<K>>;
} & {
  [K in OneWayName]: (...args: OneWayArgs<K>) => void;
} & {
  [K in NotificationName]: (listener: Listener<BridgeNotifications[K]>) => Unsubscribe;
};

/** Every member and its kind; the runtimes build the page object from this table. */
export const BRIDGE_MEMBERS = {
  listSources: "request",
  selectSource: "request",
  selectRegion: "request",
  selectCapture: "request",
  captureScreenshot: "request",
  runCountdown: "request",
  showRecordingHud: "request",
  hideRecordingHud: "request",
  updateRecordingHud: "oneway",
  showRecordingBorder: "request",
  hideRecordingBorder: "request",
  recordingPrepare: "request",
  recordingWindowRect: "request",
  recordingBegin: "request",
  recordingChunk: "request",
  recordingChunkSent: "request",
  recordingDiscard: "request",
  recordingRecovered: "request",
  saveRecording: "request",
  saveRecordingToLibrary: "request",
  setContentHeight: "oneway",
  getLaunchAtStartup: "request",
  getLaunchAtStartupSupport: "request",
  setLaunchAtStartup: "request",
  registerHotkeys: "request",
  suspendHotkeys: "oneway",
  onHotkey: "subscription",
  onResetSelection: "subscription",
  openStudio: "request",
  studioReady: "request",
  onStudioOpen: "subscription",
  studioClose: "oneway",
  studioFlushed: "oneway",
  onStudioFlush: "subscription",
  studioGet: "request",
  studioReadFile: "request",
  studioLibrary: "request",
  studioRemove: "request",
  studioOpenFolder: "request",
  studioImportImage: "request",
  studioImportVideo: "request",
  studioImportUpload: "request",
  mediaEndpoint: "request",
  studioSaveScene: "request",
  studioCopy: "request",
  studioCopyItem: "request",
  studioCopySent: "request",
  studioSave: "request",
  studioThumbnails: "request",
  studioExport: "request",
  studioExportCancel: "request",
  onStudioExportProgress: "subscription",
  checkForUpdates: "request",
  downloadUpdate: "request",
  installUpdate: "request",
  onUpdateAvailable: "subscription",
  onUpdateNone: "subscription",
  onUpdateProgress: "subscription",
  onUpdateDownloaded: "subscription",
  onUpdateError: "subscription",
} as const satisfies {
  [K in MemberName]: K extends RequestName
    ? "request"
    : K extends OneWayName
      ? "oneway"
      : "subscription";
};

export const MEMBER_NAMES = Object.keys(BRIDGE_MEMBERS) as MemberName[];

export function memberKind(name: string): MemberKind | undefined {
  return Object.hasOwn(BRIDGE_MEMBERS, name) ? BRIDGE_MEMBERS[name as MemberName] : undefined;
}
