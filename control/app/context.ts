// The running application as one value: everything startApp started is owned here, and quitting
// is disposing it. Features never see this type; each gets narrow dependencies of its own.
import { DisposableStore, type Disposable } from "../base/lifetime.js";
import type { BridgeRegistry } from "../bridge/registry.js";
import type { ExportSlot } from "../ffmpeg/index.js";
import type { Library } from "../library/index.js";
import type { CapturePort } from "../platform/capture-port.js";
import type { Recordings } from "../recording/index.js";
import type { Platform } from "../platform/port.js";
import type { SelectedSource } from "../shell/selected-source.js";
import type { AppWindows } from "../shell/windows.js";
import type { HotkeyControl } from "../shortcuts/register.js";

/** How long quitting waits for the Studio page to save its last edits. */
export const QUIT_FLUSH_MS = 2000;

/** Work that must finish before the process ends, synchronously; failures are ignored. */
export type QuitTask = () => void;

/** The media children of the process: all of them are killed at quit. */
export interface ChildProcesses {
  killAll(): number;
}

export interface AppContext extends Disposable {
  readonly platform: Platform;
  readonly windows: AppWindows;
  readonly registry: BridgeRegistry;
  readonly library: Library;
  /** The source the next display-stream request receives. */
  readonly selectedSource: SelectedSource;
  /** The one export the user may cancel. */
  readonly exports: ExportSlot;
  /** The recordings under way and those not yet handed over, each a job with its spool. */
  readonly recordings: Recordings;
  /** The capture port, once the runtime is ready. */
  readonly capturePort: CapturePort | null;
  /** Shortcuts, Print Screen and the tray, once registered. */
  readonly hotkeys: HotkeyControl | null;
  adoptCapturePort(port: CapturePort): CapturePort;
  adoptHotkeys(hotkeys: HotkeyControl): HotkeyControl;
  /** Keeps a registration (a listener, a timer) until the application ends. */
  own<T extends Disposable>(item: T): T;
  readonly isDisposed: boolean;
  /** Quits once the Studio page saved its pending edits, waiting `QUIT_FLUSH_MS` at most. */
  quit(): void;
  /**
   * Releases everything, once, in this order:
   *   1. the windows are told the application quits, so no close is refused;
   *   2. every media child is killed, the export's among them;
   *   3. the extra quit tasks run, in their order;
   *   3a. the recordings stop taking chunks (their spools stay, recovered at the next start),
   *       and what the runtime set up for recording (the system-audio loopback) is released;
   *   4. the hotkeys: every shortcut unregistered, Print Screen let go, the tray icon removed;
   *   5. the capture port: global Escape, overlays, hooks;
   *   6. every owned registration, the last owned first (listeners, timers);
   *   7. the selected source is forgotten.
   * A step that throws is logged and the next one runs.
   */
  dispose(): void;
}

export interface AppContextParts {
  platform: Platform;
  windows: AppWindows;
  registry: BridgeRegistry;
  library: Library;
  selectedSource: SelectedSource;
  exports: ExportSlot;
  recordings: Recordings;
  children: ChildProcesses;
  quitTasks?: readonly QuitTask[];
  log: (line: string) => void;
}

export function createAppContext(parts: AppContextParts): AppContext {
  const { windows, children, selectedSource, log } = parts;
  const owned = new DisposableStore();
  let capturePort: CapturePort | null = null;
  let hotkeys: HotkeyControl | null = null;
  let disposed = false;
  let quitAsked = false;

  function step(name: string, release: () => void) {
    try {
      release();
    } catch (error) {
      log(`releasing ${name} at quit failed: ${String(error)}`);
    }
  }

  const context: AppContext = {
    platform: parts.platform,
    windows,
    registry: parts.registry,
    library: parts.library,
    selectedSource,
    exports: parts.exports,
    recordings: parts.recordings,
    get capturePort() {
      return capturePort;
    },
    get hotkeys() {
      return hotkeys;
    },
    adoptCapturePort(port) {
      capturePort = port;
      if (disposed) port.dispose();
      return port;
    },
    adoptHotkeys(control) {
      hotkeys = control;
      if (disposed) control.release();
      return control;
    },
    own: (item) => owned.add(item),
    get isDisposed() {
      return disposed;
    },
    quit() {
      if (quitAsked) return;
      quitAsked = true;
      const quitNow = () => parts.platform.quit();
      windows.flushStudio(QUIT_FLUSH_MS).then(quitNow, quitNow);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      step("the windows", () => windows.setQuitting());
      step("the media children", () => children.killAll());
      for (const task of parts.quitTasks ?? []) step("a quit task", task);
      step("the recordings", () => parts.recordings.dispose());
      step("the recording port", () => parts.platform.recording.dispose());
      step("the hotkeys", () => hotkeys?.release());
      step("the capture port", () => capturePort?.dispose());
      step("the listeners", () => owned.dispose());
      step("the selected source", () => selectedSource.set(null));
    },
  };
  return context;
}
