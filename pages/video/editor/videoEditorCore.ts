// The video editor's store, shared by its parts (playback, timeline, clips, export): the state
// with its listeners, the effects, the connected page, and the load ticket that drops replies
// for an earlier item.
import type { OverlayClip } from "../overlays/clips";
import type { Segment } from "../timeline/segments";
import {
  initialState,
  snapshotOf,
  type PlayerPort,
  type VideoEditorEffects,
  type VideoEditorHost,
  type VideoEditorSnapshot,
  type VideoEditorState,
} from "./videoEditorState";

export class VideoEditorCore {
  state = initialState();
  private snapshot = snapshotOf(this.state);
  private readonly listeners = new Set<() => void>();
  host: VideoEditorHost | null = null;
  /** changes with every load; replies for an earlier load are dropped */
  ticket = 0;
  private reportedDirty: boolean | null = null;

  constructor(readonly effects: VideoEditorEffects) {}

  readonly getSnapshot = (): VideoEditorSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  set(patch: Partial<VideoEditorState>): void {
    this.state = { ...this.state, ...patch };
    this.snapshot = snapshotOf(this.state);
    this.reportDirty();
    for (const listener of this.listeners) listener();
  }

  reportDirty(): void {
    if (!this.host || this.reportedDirty === this.state.dirty) return;
    this.reportedDirty = this.state.dirty;
    this.host.onDirtyChange(this.state.dirty);
  }

  player(): PlayerPort | null {
    return this.host?.player() ?? null;
  }
}

/** What every part of the editor reads of the store. */
export abstract class VideoEditorPart {
  constructor(protected readonly core: VideoEditorCore) {}

  protected get state(): VideoEditorState {
    return this.core.state;
  }

  protected get effects(): VideoEditorEffects {
    return this.core.effects;
  }

  protected set(patch: Partial<VideoEditorState>): void {
    this.core.set(patch);
  }

  protected player(): PlayerPort | null {
    return this.core.player();
  }

  protected get segments(): readonly Segment[] {
    return this.core.state.history.present.segments;
  }

  protected get clips(): readonly OverlayClip[] {
    return this.core.state.history.present.clips;
  }
}
