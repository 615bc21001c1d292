// What screen capture needs from the OS, written from the capture flow's side: displays, stills,
// windows, the selection overlay windows, the clipboard and a global Escape. Both runtimes
// implement it; the control process reaches it only through these types.
import type { TextRecognition } from "./text-port.js";
import type { Rect } from "../bridge/records.js";
import type {
  CaptureSourceKind,
  EnumeratedWindow,
  Point,
  RgbaImage,
  Size,
} from "../base/capture-types.js";
import type { Disposable } from "../base/lifetime.js";

/** One monitor as the platform reports it. */
export interface PlatformDisplay {
  /** The platform's numeric display id; screen sources carry it as decimal text. */
  id: number;
  /** Whole area in global DIP, taskbar included. */
  bounds: Rect;
  /** The part not taken by taskbars and docks, global DIP. */
  workArea: Rect;
  /** Physical pixels per DIP. */
  scaleFactor: number;
  primary: boolean;
}

export interface DisplayService {
  /** Every display in the platform's order. */
  getAllDisplays(): Promise<PlatformDisplay[]>;
  getPrimaryDisplay(): Promise<PlatformDisplay>;
  getDisplayNearestPoint(point: Point): Promise<PlatformDisplay>;
  /** The pointer in global DIP. */
  getCursorScreenPoint(): Promise<Point>;
  /** A rectangle in physical screen pixels as global DIP; the display it lies on decides. */
  screenToDipRect(rect: Rect): Rect;
}

/** A capture source as the facility lists it, without any image. */
export interface ListedSource {
  /** "screen:…" or "window:{native handle}:{n}". */
  id: string;
  name: string;
  /** Display id of a screen source (decimal text); whatever the facility gives for windows. */
  displayId: string;
}

/** A source with its still; `image` null when the facility gave an empty one. */
export interface SourceStill extends ListedSource {
  image: RgbaImage | null;
}

export interface ScreenCaptureFacility {
  /** Sources of the asked kinds, in the facility's order, without thumbnails or icons. */
  listSources(kinds: readonly CaptureSourceKind[]): Promise<ListedSource[]>;
  /**
   * Every screen source with a still, each no larger than `maxSize` (proportions kept). One
   * request serves all screens.
   */
  grabScreens(maxSize: Size): Promise<SourceStill[]>;
  /** Every window source with a still no larger than `maxSize`: slow, the last resort. */
  grabWindows(maxSize: Size): Promise<SourceStill[]>;
}

/** Where windows lie on the desktop. */
export interface WindowGeometry {
  /** Whether rectangles are read per window (user32, the X server); if not, only `enumerate` serves. */
  readonly direct: boolean;
  /** DIP rectangles of these native handles, in the same order; null for a window gone or unreadable. */
  readRects(handles: readonly number[]): Promise<(Rect | null)[]>;
  /** The fallback enumerator's visible titled windows, rectangles as printed; empty on any failure. */
  enumerate(): Promise<EnumeratedWindow[]>;
  /**
   * Whether a native handle is still a window and whether it is minimized. Absent where the
   * platform cannot tell those apart from a rectangle it could not read.
   */
  presence?(handle: number): Promise<WindowPresence>;
}

export type WindowPresence = "gone" | "minimized" | "shown";

export interface OverlayWindowOptions {
  /** Global DIP; the window covers exactly this area. */
  bounds: Rect;
  /** The page text (our own, see overlay-document). */
  html: string;
  /** Transparent over the live desktop where the platform can; opaque otherwise. */
  transparent: boolean;
  /** False: it never takes the keyboard focus, not even when clicked. Focusable when absent. */
  focusable?: boolean;
  /** The pointer passes through it to whatever lies beneath. */
  clickThrough?: boolean;
  /** Kept out of screen captures and recordings where the platform can (`excludesFromCapture`). */
  excludeFromCapture?: boolean;
  /**
   * Only a frame this many pixels wide along its edges belongs to the window; inside it the
   * desktop shows. Where windows cannot be transparent this keeps the inside open.
   */
  outline?: number;
  /**
   * The page starts afresh with each "session" it is sent, so the runtime may keep it loaded
   * between uses. Any other page is loaded anew for every window.
   */
  reusable?: boolean;
}

/**
 * A frameless, always-on-top selection overlay showing one page text. It is created hidden and
 * unfocused; creating it does not change what is on screen.
 */
export interface OverlayWindow {
  isDestroyed(): boolean;
  isVisible(): boolean;
  /** Shows it on top of everything, without taking the keyboard focus. */
  show(): void;
  /** Shows it on top and gives it the keyboard focus. */
  focus(): void;
  /** Takes it off screen without closing it; `show` brings it back. */
  hide(): void;
  /** Moves and resizes it (global DIP); shown or hidden as it was. */
  setBounds(bounds: Rect): void;
  /** Closes it for good; resolves once it has left the screen. */
  destroy(): Promise<void>;
  /** Runs once, when the page is ready to be shown (at once if it already is). */
  onReadyToShow(handler: () => void): Disposable;
  /** Calls the page's `mivraOverlayReceive(kind, payload)` once it has loaded; dropped if it closes first. */
  send(kind: string, payload: unknown): void;
  /**
   * Messages this window's own page sent through `mivraOverlay.send`, exactly as sent: the
   * caller validates them. Nothing from any other page or frame arrives here.
   */
  onMessage(handler: (kind: unknown, payload: unknown) => void): Disposable;
  /** Runs once when the window has gone, whoever closed it (at once if it has). */
  onClosed(handler: () => void): Disposable;
}

export interface OverlayWindowFactory {
  /** Whether overlays can be transparent over the live desktop. */
  readonly supportsTransparency: boolean;
  /** Whether windows made with `excludeFromCapture` are absent from screen captures. */
  readonly excludesFromCapture: boolean;
  /**
   * Whether `count` overlays can be created now with nothing appearing on screen and no focus
   * taken, so that their pages may load while the desktop is being grabbed.
   */
  canCreateUnseen(count: number): boolean;
  create(options: OverlayWindowOptions): OverlayWindow;
  /**
   * Loads these overlays' pages hidden, ahead of use, so that a later `create` with the same page
   * text shows without loading it. Nothing appears on screen; where it cannot be done unseen, or
   * at all, nothing happens.
   */
  prepare(pages: readonly OverlayWindowOptions[]): void;
  /** Settles once the pages asked for so far are loaded, or could not be. */
  whenPrepared?(): Promise<void>;
  /** An address overlay pages load `image` from, as PNG, until the answer's `release`. */
  publishStill(image: RgbaImage): Promise<PublishedStill>;
}

export interface PublishedStill {
  src: string;
  release(): void;
}

export interface ImageClipboard {
  /** Puts a PNG on the system clipboard as an image. */
  writeImage(png: Uint8Array): Promise<void>;
  /** Puts plain text on the system clipboard in place of whatever it held. */
  writeText(text: string): Promise<void>;
}

/** The accelerator "Escape" taken system-wide; at most one registration exists. */
export interface GlobalEscape {
  /** False when the system refused it (another program holds it). */
  register(handler: () => void): boolean;
  unregister(): void;
  isRegistered(): boolean;
}

export interface CapturePort {
  readonly displays: DisplayService;
  readonly facility: ScreenCaptureFacility;
  readonly windows: WindowGeometry;
  readonly overlays: OverlayWindowFactory;
  readonly clipboard: ImageClipboard;
  readonly escape: GlobalEscape;
  /** Reads the text of a picture (a region the user chose for its text). */
  readonly text: TextRecognition;
  /** Ends whatever the port keeps running (hooks, hidden windows); safe to call twice. */
  dispose(): void;
}
