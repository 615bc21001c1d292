import type { HotkeyAction, HotkeyFailure, HotkeyMap } from "../../../control/bridge/records";
import type { PageStorage } from "../settings/pageStorage";
import {
  canonicalHotkeys,
  hotkeyLabels,
  isHotkeyAction,
  loadHotkeys,
  saveHotkeys,
} from "./hotkeyMap";
import { formatAccelerator } from "./accelerator";

export type HotkeyHandlers = Readonly<Record<HotkeyAction, () => void>>;

export interface HotkeyControllerDeps {
  storage: PageStorage;
  /** The bridge's `registerHotkeys`: replaces every registration with this map. */
  registerHotkeys: (hotkeys: HotkeyMap) => Promise<{ failed: readonly HotkeyFailure[] }>;
  /** The bridge's `onHotkey` subscription. */
  onHotkey: (listener: (action: HotkeyAction) => void) => () => void;
  /** Each must reach the page's current logic; the subscription is made once. */
  handlers: HotkeyHandlers;
}

export interface HotkeyState {
  /** The map last sent to the control process. */
  registered: HotkeyMap;
  /** The map the editor shows. */
  draft: HotkeyMap;
  /** Empty, or the combinations the system would not take. */
  warning: string;
}

/** The warning for a registration answer; failures show the combinations as the user reads them. */
export function registrationWarning(failed: readonly HotkeyFailure[]): string {
  if (failed.length === 0) return "";
  const list = failed
    .map(
      ({ action, accelerator }) =>
        `${hotkeyLabels[action] ?? action} (${formatAccelerator(accelerator)})`,
    )
    .join(", ");
  return `Không đăng ký được phím tắt: ${list}`;
}

/**
 * The recorder page's hotkeys: what is stored, what is registered, what is being edited, and
 * the actions the notifications run. `start` begins registering and listening; its return
 * value ends both, after which late answers are dropped.
 */
export class HotkeyController {
  private state: HotkeyState;
  private readonly listeners = new Set<() => void>();
  private lastRequest = 0;
  private running = false;
  private unsubscribeHotkey: (() => void) | null = null;

  constructor(private readonly deps: HotkeyControllerDeps) {
    const loaded = loadHotkeys(deps.storage);
    this.state = { registered: loaded, draft: loaded, warning: "" };
  }

  start(): () => void {
    if (this.running) return () => this.stop();
    this.running = true;
    this.unsubscribeHotkey = this.deps.onHotkey((action) => this.run(action));
    this.register();
    return () => this.stop();
  }

  setDraft(draft: HotkeyMap): void {
    this.setState({ ...this.state, draft });
  }

  /** Immediate: stored, shown and re-registered with no confirmation step. */
  apply(map: HotkeyMap): void {
    const canonical = canonicalHotkeys(map);
    saveHotkeys(this.deps.storage, canonical);
    this.setState({ ...this.state, registered: canonical, draft: canonical });
    if (this.running) this.register();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** For `useSyncExternalStore`: the same object until something changes. */
  getSnapshot = (): HotkeyState => this.state;

  private stop(): void {
    if (!this.running) return;
    this.running = false;
    this.unsubscribeHotkey?.();
    this.unsubscribeHotkey = null;
  }

  private run(action: string): void {
    if (isHotkeyAction(action)) this.deps.handlers[action]();
  }

  private register(): void {
    const request = ++this.lastRequest;
    let answer: Promise<{ failed: readonly HotkeyFailure[] }>;
    try {
      answer = this.deps.registerHotkeys(this.state.registered);
    } catch {
      return;
    }
    answer.then(
      ({ failed }) => {
        // Only the newest request describes what is registered now.
        if (!this.running || request !== this.lastRequest) return;
        const warning = registrationWarning(failed);
        if (warning !== this.state.warning) this.setState({ ...this.state, warning });
      },
      // A request that fails tells nothing about the registrations: keep the warning.
      () => undefined,
    );
  }

  private setState(next: HotkeyState): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
