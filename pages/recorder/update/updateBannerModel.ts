import type { ScreenRecorder } from "../../../control/bridge/contract";
import {
  INITIAL_BANNER,
  nextBanner,
  UPTODATE_MS,
  type BannerEvent,
  type BannerState,
} from "./bannerState";

/** The bridge members the update banner uses. */
export type UpdateBannerBridge = Pick<
  ScreenRecorder,
  | "downloadUpdate"
  | "installUpdate"
  | "onUpdateAvailable"
  | "onUpdateNone"
  | "onUpdateProgress"
  | "onUpdateDownloaded"
  | "onUpdateError"
>;

export interface BannerTimers {
  /** Runs `run` once after `ms`; the answer cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const pageTimers: BannerTimers = {
  after(ms, run) {
    const id = globalThis.setTimeout(run, ms);
    return () => globalThis.clearTimeout(id);
  },
};

/** The banner's state over the update notifications, with the up-to-date timer. */
export class UpdateBannerModel {
  private state: BannerState = INITIAL_BANNER;
  private readonly listeners = new Set<() => void>();
  private cancelExpiry: (() => void) | null = null;

  constructor(
    private readonly bridge: UpdateBannerBridge,
    private readonly timers: BannerTimers = pageTimers,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): BannerState => this.state;

  /** Listens to the five notifications; the answer stops listening. */
  start(): () => void {
    const { bridge } = this;
    const stops = [
      bridge.onUpdateAvailable((release) =>
        this.apply({ kind: "available", version: release.version }),
      ),
      bridge.onUpdateNone((answer) =>
        this.apply({
          kind: "none",
          manual: answer?.manual === true,
          noFeed: answer?.noFeed === true,
        }),
      ),
      bridge.onUpdateProgress((percent) => this.apply({ kind: "progress", percent })),
      bridge.onUpdateDownloaded((release) =>
        this.apply({ kind: "downloaded", version: release.version }),
      ),
      bridge.onUpdateError(() => this.apply({ kind: "error" })),
    ];
    return () => {
      for (const stop of stops) stop();
      this.stopExpiry();
    };
  }

  /** "Tải về" and "Thử lại". */
  download = (): void => {
    if (!this.apply({ kind: "download" })) return;
    // A request that fails without an answer counts as a failed download.
    this.bridge.downloadUpdate().catch(() => this.apply({ kind: "error" }));
  };

  close = (): void => {
    this.apply({ kind: "close" });
  };

  install(): Promise<void> {
    return this.bridge.installUpdate();
  }

  /** Applies one event; answers whether the state changed. */
  private apply(event: BannerEvent): boolean {
    const before = this.state;
    const next = nextBanner(before, event);
    if (event.kind === "none" && event.manual) {
      // Every manual "up to date" is shown for the full time.
      this.stopExpiry();
      this.cancelExpiry = this.timers.after(UPTODATE_MS, () => {
        this.cancelExpiry = null;
        this.apply({ kind: "expire" });
      });
    } else if (next.status !== "uptodate" && next.status !== "nofeed") {
      this.stopExpiry();
    }
    if (next === before) return false;
    this.state = next;
    for (const listener of this.listeners) listener();
    return true;
  }

  private stopExpiry(): void {
    this.cancelExpiry?.();
    this.cancelExpiry = null;
  }
}
