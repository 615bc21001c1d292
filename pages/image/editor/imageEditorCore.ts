// The image editor's store, shared by its parts (loading and the stage's reports, copy and save,
// the auto-save): the state with its listeners, the open item, the load ticket, and what the
// library holds of it.
import { saveStudioStyle, type StudioStyle } from "../../annotations";
import * as S from "./editorState";
import type { EditorState } from "./editorState";
import {
  snapshotOf,
  type ImageEditorEffects,
  type ImageEditorHost,
  type ImageEditorSnapshot,
  type ReadyPng,
  type StagePort,
} from "./imageEditorTypes";

export class ImageEditorCore<P> {
  state: EditorState<P>;
  private snapshot: ImageEditorSnapshot<P>;
  private readonly listeners = new Set<() => void>();
  id: string | null = null;
  openedId: string | null = null;
  /** changes with every load and unload; work started under another ticket is dropped */
  ticket = 0;
  /** copies and saves to file under way */
  exporting = 0;
  /**
   * The stored scene of the open item had entries this editor could not read: the next save
   * asks the library to keep the file it replaces. Cleared once a save went through.
   */
  keepStoredScene = false;
  /** the picture the library holds for the open item, as far as this editor knows */
  storedPicture: P | null = null;
  host: ImageEditorHost | null = null;
  /**
   * The flattened picture of the open item as PNG, made in idle time once edits settled (or
   * by the last copy), for the shown state it was made from. One at most, for the open item.
   */
  readyPng: ReadyPng<P> | null = null;
  /** the scene of the loaded item changed: the auto-save hears it */
  onSceneChange: () => void = () => undefined;

  constructor(
    readonly effects: ImageEditorEffects<P>,
    style: StudioStyle,
  ) {
    this.state = S.initialEditorState<P>(style);
    this.snapshot = snapshotOf(this.state, null, false);
    this.saveStyle();
  }

  readonly getSnapshot = (): ImageEditorSnapshot<P> => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  stage(): StagePort | null {
    return this.host?.stage() ?? null;
  }

  private saveStyle(): void {
    if (this.effects.storage) saveStudioStyle(this.effects.storage, this.state.style);
  }

  publish(): void {
    this.snapshot = snapshotOf(this.state, this.openedId, this.exporting > 0);
    this.listeners.forEach((listener) => listener());
  }

  update(next: EditorState<P>): void {
    const before = this.state;
    if (next === before) return;
    this.state = next;
    this.snapshot = snapshotOf(next, this.openedId, this.exporting > 0);
    if (next.style !== before.style) this.saveStyle();
    if (next.loaded && next.history?.present.scene !== before.history?.present.scene) {
      this.onSceneChange();
    }
    // what is shown changed: the ready PNG is of a state that has gone
    if (next.history?.present !== before.history?.present) this.readyPng = null;
    this.listeners.forEach((listener) => listener());
  }
}
