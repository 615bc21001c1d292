// The image editor's auto-save: the scene (with a thumbnail, and the picture when it is not the
// library's) a moment after the last change, or at once when the item is left.
import { sceneToData } from "../../annotations";
import type { ImageCopy } from "./imageCopy";
import type { ImageEditorCore } from "./imageEditorCore";
import { AUTO_SAVE_DELAY_MS, STATUS } from "./imageEditorTypes";

export class SceneAutoSave<P> {
  private pendingSave: unknown = null;

  constructor(
    private readonly core: ImageEditorCore<P>,
    private readonly copies: ImageCopy<P>,
  ) {}

  private cancelSave(): void {
    if (this.pendingSave !== null) this.core.effects.timers.clearTimeout(this.pendingSave);
    this.pendingSave = null;
  }

  /**
   * A save still waiting for its delay runs now (leaving the item, closing, quitting); resolves
   * when it is done. Without one it resolves at once.
   */
  flushSave(): Promise<void> {
    if (this.pendingSave === null) return Promise.resolve();
    this.cancelSave();
    return this.saveScene();
  }

  scheduleSave(): void {
    this.cancelSave();
    this.pendingSave = this.core.effects.timers.setTimeout(() => {
      this.pendingSave = null;
      void this.saveScene();
    }, AUTO_SAVE_DELAY_MS);
  }

  /**
   * The scene as held, with a thumbnail of the stage as drawn now (selection included). A
   * picture that is not the one the library holds (a crop, or its undo) goes along, so that a
   * reopened item shows what was saved.
   */
  private async saveScene(): Promise<void> {
    const id = this.core.id;
    const present = this.core.state.history?.present;
    if (id === null || !present || !this.core.state.loaded) return;
    const ticket = this.core.ticket;
    const now = this.core.effects.now ?? (() => performance.now());
    const started = now();
    let thumbnail: string | null = null;
    try {
      thumbnail = this.core.stage()?.thumbnail() ?? null;
    } catch {
      // saved without a thumbnail
    }
    const newPicture = present.picture !== this.core.storedPicture;
    const scene = sceneToData(present.scene);
    const keepStored = this.core.keepStoredScene;
    const base = newPicture ? this.core.effects.pictures.png(present.picture) : undefined;
    let saved = false;
    try {
      const answer = keepStored
        ? await this.core.effects.bridge.studioSaveScene(id, scene, thumbnail, base, true)
        : base
          ? await this.core.effects.bridge.studioSaveScene(id, scene, thumbnail, base)
          : await this.core.effects.bridge.studioSaveScene(id, scene, thumbnail);
      saved = answer.ok;
      if (answer.ok && newPicture) {
        // later opens, from the cache or the disk, start from this picture
        this.core.effects.cache.replace(id, present.picture);
        if (ticket === this.core.ticket) this.core.storedPicture = present.picture;
      }
    } catch {
      // told below; the next change saves again
    }
    if (ticket === this.core.ticket) {
      if (saved && keepStored) this.core.keepStoredScene = false;
      const status = this.core.state.status;
      if (!saved) this.core.update({ ...this.core.state, status: STATUS.notSaved });
      else if (status === STATUS.notSaved) this.core.update({ ...this.core.state, status: "" });
    }
    this.core.effects.timeSave?.(now() - started, present.scene.annos.length);
    this.core.host?.onSceneSaved();
    // the edits have settled: what a copy would send is made while nothing else happens
    if (ticket === this.core.ticket) this.copies.prepareCopy();
  }
}
