// An update client that plays a release feed the test describes, reporting the way a real
// client does: every outcome as an event, and a failed check or download also as a rejection.
import { toDisposable, type Disposable } from "../../base/lifetime.js";
import type {
  UpdateClient,
  UpdateClientEvent,
  UpdateClientSettings,
} from "../../platform/update-port.js";
import type { UpdateTimers } from "../updater.js";

export type CheckOutcome = { newer: string } | "none" | { fails: unknown };
export type DownloadOutcome = { percents: number[] } | { failsAfter: number[]; error: unknown };

export class FakeUpdateClient implements UpdateClient {
  readonly calls: string[] = [];
  settings: UpdateClientSettings | null = null;
  /** What the next checks find, in order; afterwards "none". */
  checks: CheckOutcome[] = [];
  download: DownloadOutcome = { percents: [100] };
  private readonly listeners = new Set<(event: UpdateClientEvent) => void>();
  private announced: string | null = null;

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** An event the client raises by itself (a network error between requests, say). */
  raise(event: UpdateClientEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  configure(settings: UpdateClientSettings): void {
    this.calls.push("configure");
    this.settings = settings;
  }

  onEvent(listener: (event: UpdateClientEvent) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  async checkForUpdates(): Promise<void> {
    this.calls.push("check");
    const outcome = this.checks.shift() ?? "none";
    if (outcome === "none") {
      this.raise({ kind: "none" });
    } else if ("newer" in outcome) {
      this.announced = outcome.newer;
      this.raise({ kind: "available", version: outcome.newer });
    } else {
      this.raise({ kind: "error", error: outcome.fails });
      throw outcome.fails;
    }
  }

  async downloadUpdate(): Promise<void> {
    this.calls.push("download");
    const version = this.announced;
    if (version === null) {
      const error = new Error("Please check update first");
      this.raise({ kind: "error", error });
      throw error;
    }
    const outcome = this.download;
    const percents = "percents" in outcome ? outcome.percents : outcome.failsAfter;
    for (const percent of percents) this.raise({ kind: "progress", percent });
    if ("error" in outcome) {
      this.raise({ kind: "error", error: outcome.error });
      throw outcome.error;
    }
    this.raise({ kind: "downloaded", version });
  }

  quitAndInstall(): void {
    this.calls.push("quitAndInstall");
  }
}

/** Timers the test moves by hand. */
export class ManualTimers implements UpdateTimers {
  private now = 0;
  private repeating: { every: number; next: number; run: () => void }[] = [];
  private pending: (() => void)[] = [];

  every(ms: number, run: () => void): Disposable {
    const timer = { every: ms, next: this.now + ms, run };
    this.repeating.push(timer);
    return toDisposable(() => {
      this.repeating = this.repeating.filter((t) => t !== timer);
    });
  }

  later(run: () => void): void {
    this.pending.push(run);
  }

  get active(): number {
    return this.repeating.length;
  }

  /** Moves the clock on, running each repeating timer as often as it falls due. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.repeating.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.now = due.next;
      due.next += due.every;
      due.run();
    }
    this.now = end;
  }

  /** Runs the work put off to a later turn. */
  runLater(): void {
    const pending = this.pending;
    this.pending = [];
    for (const run of pending) run();
  }
}
