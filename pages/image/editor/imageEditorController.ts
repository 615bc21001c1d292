// The image editor apart from React: loading through the shared cache, the history, the
// auto-save, export, copy and save, and the keyboard. Every effect (bridge, timers, storage,
// decoding, the stage) comes in through `ImageEditorEffects`, so the rules run in tests as
// they do in the page.
import {
  type Annotation,
  type Point,
  readStoredScene,
  type SceneRect,
  snapPointToPixels,
  snapToPixels,
  type StudioStyle,
  type TextEdit,
  type Tool,
} from "../../annotations";
import { editorKeyAction, type EditorKeyAction, type EditorKeyInput } from "./editorKeys";
import * as S from "./editorState";
import { ImageCopy } from "./imageCopy";
import { ImageEditorCore } from "./imageEditorCore";
import { STATUS, type ImageEditorEffects, type ImageEditorHost } from "./imageEditorTypes";
import { SceneAutoSave } from "./sceneAutoSave";

export type {
  CopyTimes,
  ExportTiming,
  ImageEditorBridge,
  ImageEditorEffects,
  ImageEditorHost,
  ImageEditorSnapshot,
  LoadPhase,
  PictureOps,
  StagePort,
  Timers,
} from "./imageEditorTypes";
export { AUTO_SAVE_DELAY_MS, STATUS } from "./imageEditorTypes";

export class ImageEditorController<P> {
  private readonly core: ImageEditorCore<P>;
  private readonly copies: ImageCopy<P>;
  private readonly autoSave: SceneAutoSave<P>;
  /** a picture read as its open request arrived, for the load that follows it */
  private prefetched: { id: string; picture: Promise<P> } | null = null;

  constructor(effects: ImageEditorEffects<P>, style: StudioStyle) {
    this.core = new ImageEditorCore(effects, style);
    this.copies = new ImageCopy(this.core);
    this.autoSave = new SceneAutoSave(this.core, this.copies);
    this.core.onSceneChange = () => this.autoSave.scheduleSave();
    this.getSnapshot = this.core.getSnapshot;
    this.subscribe = this.core.subscribe;
    this.copy = this.copies.copy;
    this.save = this.copies.save;
  }

  readonly getSnapshot: ImageEditorCore<P>["getSnapshot"];
  readonly subscribe: ImageEditorCore<P>["subscribe"];
  readonly copy: ImageCopy<P>["copy"];
  readonly save: ImageCopy<P>["save"];

  /**
   * A save still waiting for its delay runs now (leaving the item, closing, quitting); resolves
   * when it is done. Without one it resolves at once.
   */
  flushSave(): Promise<void> {
    return this.autoSave.flushSave();
  }

  /** Connects the page's stage and callback; the returned function disconnects them. */
  attach(host: ImageEditorHost): () => void {
    this.core.host = host;
    return () => {
      if (this.core.host === host) this.core.host = null;
    };
  }

  // ---- loading ----

  /**
   * Opens item `id` over its stored scene (read now, once). The returned function ends this
   * load: a pending save is dropped, and an answer still on its way is ignored.
   */
  load(id: string, storedScene: unknown): () => void {
    // the last edits of the item being left are saved now, not dropped
    void this.flushSave();
    const ticket = ++this.core.ticket;
    this.core.id = id;
    this.core.keepStoredScene = false;
    this.core.readyPng = null;
    this.core.update(S.startLoading(this.core.state));
    this.core.effects.markLoad?.("loading", id);
    const early = this.prefetched?.id === id ? this.prefetched.picture : null;
    this.prefetched = null;
    const cached = this.core.effects.cache.get(id);
    if (cached !== undefined) {
      this.open(cached, storedScene);
    } else {
      (early ?? this.readPicture(id)).then(
        (picture) => {
          if (ticket !== this.core.ticket) return;
          this.core.effects.cache.put(id, picture);
          this.open(picture, storedScene);
        },
        () => {
          if (ticket === this.core.ticket) this.core.update(S.failLoading(this.core.state));
        },
      );
    }
    return () => {
      if (ticket !== this.core.ticket) return;
      void this.flushSave();
      this.core.ticket++;
      this.core.readyPng = null;
    };
  }

  private async readPicture(id: string): Promise<P> {
    const bytes = await this.core.effects.bridge.readPicture(id);
    this.core.effects.markLoad?.("read", id);
    const picture = await this.core.effects.pictures.decode(bytes);
    this.core.effects.markLoad?.("decoded", id);
    return picture;
  }

  /**
   * Follows the Studio's open requests: an image that is neither open nor cached is read and
   * decoded at once, while the shell still fetches its record. Only the next load may use it.
   */
  followOpenRequests(): () => void {
    return this.core.effects.bridge.onStudioOpen(({ id }) => {
      if (typeof id !== "string" || !id.startsWith("shot-")) return;
      if (id === this.core.id || this.core.effects.cache.has(id)) return;
      this.core.effects.markLoad?.("requested", id);
      const picture = this.readPicture(id);
      // an unused read must not count as an unhandled failure
      picture.catch(() => undefined);
      this.prefetched = { id, picture };
    });
  }

  private open(picture: P, storedScene: unknown): void {
    this.core.storedPicture = picture;
    this.core.openedId = this.core.id;
    const { scene, unread, newer } = readStoredScene(
      storedScene,
      this.core.effects.pictures.size(picture),
      this.core.effects.newId,
    );
    this.core.keepStoredScene = unread > 0 || newer;
    this.core.update(S.openPicture(this.core.state, picture, scene));
    if (this.core.id !== null) this.core.effects.markLoad?.("opened", this.core.id);
  }

  // ---- reports of the stage ----

  readonly commit = (anno: Annotation) =>
    this.core.update(S.commitAnnotation(this.core.state, anno));
  readonly change = (anno: Annotation) =>
    this.core.update(S.changeAnnotation(this.core.state, anno));
  readonly select = (id: string | null) =>
    this.core.update(S.selectAnnotation(this.core.state, id));
  readonly numberStart = (x: number, y: number) =>
    this.core.update(S.placeNumber(this.core.state, { x, y }, this.core.effects.newId()));
  readonly textDraw = (rect: SceneRect, sx: number, sy: number) =>
    this.core.update(
      S.drawTextBox(this.core.state, "text", rect, { x: sx, y: sy }, this.core.effects.newId()),
    );
  readonly calloutDraw = (rect: SceneRect, sx: number, sy: number) =>
    this.core.update(
      S.drawTextBox(this.core.state, "callout", rect, { x: sx, y: sy }, this.core.effects.newId()),
    );
  readonly editAnno = (id: string, sx: number, sy: number) =>
    this.core.update(S.editText(this.core.state, id, { x: sx, y: sy }));
  readonly regionSelChange = (rect: SceneRect | null) =>
    this.core.update(S.setRegionSel(this.core.state, rect && this.onPixels(rect)));
  readonly regionCommit = (region: SceneRect, to: Point, copy: boolean) =>
    this.core.update(
      S.commitRegion(
        this.core.state,
        this.onPixels(region),
        snapPointToPixels(to, this.pixelsPerUnit()),
        copy,
        this.core.effects.newId,
      ),
    );
  readonly scaleChange = (zoom: number) => this.core.update({ ...this.core.state, zoom });

  /** Picture pixels per scene unit of the picture on the stage now. */
  private pixelsPerUnit(): { x: number; y: number } {
    const present = this.core.state.history?.present;
    if (!present) return { x: 1, y: 1 };
    const size = this.core.effects.pictures.size(present.picture);
    return {
      x: size.width / present.scene.baseWidth || 1,
      y: size.height / present.scene.baseHeight || 1,
    };
  }

  private onPixels(rect: SceneRect): SceneRect {
    const scene = this.core.state.history?.present.scene;
    if (!scene) return rect;
    const base = { width: scene.baseWidth, height: scene.baseHeight };
    return snapToPixels(rect, this.pixelsPerUnit(), base);
  }

  /** Bakes the rectangle into a new picture; the crop is one step, undone with its picture. */
  readonly crop = async (dragged: SceneRect): Promise<void> => {
    const present = this.core.state.history?.present;
    if (!present) return;
    const rect = this.onPixels(dragged);
    const ticket = this.core.ticket;
    const base = { width: present.scene.baseWidth, height: present.scene.baseHeight };
    let picture: P;
    try {
      picture = await this.core.effects.pictures.crop(present.picture, rect, base);
    } catch (error) {
      this.core.effects.log("Crop failed:", error);
      if (ticket === this.core.ticket)
        this.core.update({ ...this.core.state, status: STATUS.cropFailed });
      return;
    }
    // a crop of a picture that has since been undone away means nothing any more
    if (ticket !== this.core.ticket || this.core.state.history?.present.picture !== present.picture)
      return;
    this.core.update(S.applyCrop(this.core.state, picture, rect));
  };

  // ---- the inline text editor, the style panel, the tool bar ----

  readonly textCommit = (edit: TextEdit) =>
    this.core.update(S.finishTextEdit(this.core.state, edit));
  readonly textCancel = () => this.core.update(S.finishTextEdit(this.core.state, null));
  readonly styleChange = (style: StudioStyle) =>
    this.core.update(S.changeStyle(this.core.state, style));
  readonly setTool = (tool: Tool) => this.core.update(S.setTool(this.core.state, tool));
  readonly undo = () => this.core.update(S.undo(this.core.state));
  readonly redo = () => this.core.update(S.redo(this.core.state));

  // ---- the keyboard ----

  /** Runs the editor's action for a key-down; answers it, or null when the key is not ours. */
  /** What each key action does, one entry an action. */
  private readonly keyActions: {
    readonly [K in EditorKeyAction["kind"]]: (
      action: Extract<EditorKeyAction, { kind: K }>,
    ) => void;
  } = {
    tool: (action) => this.setTool(action.tool),
    undo: () => this.undo(),
    redo: () => this.redo(),
    copyRegion: () => this.core.update(S.copyRegion(this.core.state)),
    copyPicture: () => void this.copy(),
    paste: () => this.core.update(S.pasteRegion(this.core.state, this.core.effects.newId())),
    save: () => void this.save(),
    selectAll: () => this.core.update(S.selectAll(this.core.state)),
    duplicate: () =>
      this.core.update(S.duplicateSelection(this.core.state, this.core.effects.newId)),
    delete: () => this.core.update(S.removeSelection(this.core.state)),
    escape: () => this.core.update(S.escape(this.core.state)),
    nudge: (action) => this.core.update(S.nudgeSelection(this.core.state, action.dx, action.dy)),
  };

  handleKey(input: EditorKeyInput): EditorKeyAction | null {
    const s = this.core.state;
    if (!s.history) return null;
    const action = editorKeyAction(input, {
      tool: s.tool,
      hasSelection: s.selection.length > 0,
      hasRegionSel: s.regionSel !== null,
      hasCopiedRegion: s.copiedRegion !== null,
    });
    if (!action) return null;
    (this.keyActions[action.kind] as (action: EditorKeyAction) => void)(action);
    return action;
  }
}
