// The running application as one value: everything startApp started is owned here, and quitting
// is disposing it. Features never see this type; each gets narrow dependencies of its own.
import { DisposableStore, toDisposable, type Disposable } from "../base/lifetime.js";
import type { BridgeRegistry } from "../bridge/registry.js";
import type { Library } from "../library/index.js";
import type { CapturePort } from "../platform/capture-port.js";
import type { Recordings } from "../recording/index.js";
import type { Platform } from "../platform/port.js";
import type { SelectedSource } from "../shell/selected-source.js";
import type { AppWindows } from "../shell/windows.js";
import type { HotkeyControl } from "../shortcuts/register.js";

/** How long quitting waits for the Studio page to save its last edits. */
export const QUIT_FLUSH_MS = 2000;

/**
 * The order quitting stops things in, first to last. Whatever the application starts is owned
 * in one of these phases as it is made, so no list of subsystems has to be kept in step:
 *   - quitting: the windows are told, so no close is refused;
 *   - recordings: they stop taking chunks and their spools are closed as they stand (recovered at
 *     the next start), and what the runtime set up for recording (the system-audio loopback) goes;
 *   - exports: a running export stops, and its partial file and temporary folders go;
 *   - children: every media child still running is killed;
 *   - hotkeys: every shortcut unregistered, Print Screen let go, the tray icon removed;
 *   - capture: global Escape, overlays, hooks;
 *   - listeners: registrations, timers and the windows, the last owned first;
 *   - sockets: the servers pages reach the control process through;
 *   - state: what the next run must not inherit (the selected source).
 */
export const QUIT_PHASES = [
  "quitting",
  "recordings",
  "exports",
  "children",
  "hotkeys",
  "capture",
  "listeners",
  "sockets",
  "state",
] as const;

export type QuitPhase = (typeof QUIT_PHASES)[number];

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
  /** The recordings under way and those not yet handed over, each a job with its spool. */
  readonly recordings: Recordings;
  /** The capture port, once the runtime is ready. */
  readonly capturePort: CapturePort | null;
  /** Shortcuts, Print Screen and the tray, once registered. */
  readonly hotkeys: HotkeyControl | null;
  adoptCapturePort(port: CapturePort): CapturePort;
  adoptHotkeys(hotkeys: HotkeyControl): HotkeyControl;
  /**
   * Keeps what was started until the application ends, released in its quit phase (by default
   * with the listeners); within a phase the last owned goes first.
   */
  own<T extends Disposable>(item: T, phase?: QuitPhase): T;
  readonly isDisposed: boolean;
  /** Quits once the Studio page saved its pending edits, waiting `QUIT_FLUSH_MS` at most. */
  quit(): void;
  /**
   * Releases everything, once, phase by phase in the order of `QUIT_PHASES`. A release that
   * throws is logged and the next one runs.
   */
  dispose(): void;
}

export interface AppContextParts {
  platform: Platform;
  windows: AppWindows;
  registry: BridgeRegistry;
  library: Library;
  selectedSource: SelectedSource;
  recordings: Recordings;
  children: ChildProcesses;
  log: (line: string) => void;
}

export function createAppContext(parts: AppContextParts): AppContext {
  const { windows, children, selectedSource, log } = parts;
  const phases = new Map<QuitPhase, DisposableStore>(
    QUIT_PHASES.map((phase) => [phase, new DisposableStore()]),
  );
  const own = <T extends Disposable>(item: T, phase: QuitPhase = "listeners"): T =>
    phases.get(phase)!.add(item);
  let capturePort: CapturePort | null = null;
  let hotkeys: HotkeyControl | null = null;
  let disposed = false;
  let quitAsked = false;

  const atQuit = (phase: QuitPhase, release: () => void) => own(toDisposable(release), phase);
  atQuit("quitting", () => windows.setQuitting());
  atQuit("recordings", () => parts.platform.recording.dispose());
  own(parts.recordings, "recordings");
  atQuit("children", () => children.killAll());
  atQuit("state", () => selectedSource.set(null));

  const context: AppContext = {
    platform: parts.platform,
    windows,
    registry: parts.registry,
    library: parts.library,
    selectedSource,
    recordings: parts.recordings,
    get capturePort() {
      return capturePort;
    },
    get hotkeys() {
      return hotkeys;
    },
    // Made once the runtime is ready; adopted after quitting began, each is released at once.
    adoptCapturePort(port) {
      capturePort = port;
      return own(port, "capture");
    },
    adoptHotkeys(control) {
      hotkeys = control;
      atQuit("hotkeys", () => control.release());
      return control;
    },
    own,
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
      for (const [phase, store] of phases) {
        try {
          store.dispose();
        } catch (error) {
          log(`releasing the ${phase} at quit failed: ${String(error)}`);
        }
      }
    },
  };
  return context;
}
