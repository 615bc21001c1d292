// The image editor apart from React: loading through the shared cache, the history, the
// auto-save, export, copy and save, and the keyboard. Every effect (bridge, timers, storage,
// decoding, the stage) comes in through `ImageEditorEffects`, so the rules run in tests as
// they do in the page.
import type { ScreenRecorder } from "../../../control/bridge/contract";
import {
  type Annotation,
  type FrameSize,
  type Point,
  type SceneRect,
} from "../../annotations/model/annotation";
import { snapPointToPixels, snapToPixels } from "../../annotations/model/geometry";
import { canRedo, canUndo } from "../../annotations/model/history";
import {
  saveStudioStyle,
  type StudioStyle,
  type StyleStorage,
} from "../../annotations/model/style";
import { type Tool } from "../../annotations/model/tools";
import { readStoredScene, sceneToData } from "../../annotations/scene/sceneReader";
import type { TextEdit } from "../../annotations/text-editor/InlineTextEditor";
import { editorKeyAction, type EditorKeyAction, type EditorKeyInput } from "./editorKeys";
import * as S from "./editorState";
import type { EditorSnapshot, EditorState } from "./editorState";
import type { PictureCache } from "./imageCache";

export type ImageEditorBridge = Pick<
  ScreenRecorder,
  "studioSaveScene" | "studioCopy" | "studioCopyItem" | "studioSave" | "onStudioOpen"
> & {
  /** the item's picture as the library serves it (by its media URL in the page) */
  readPicture(id: string): Promise<Uint8Array>;
};

/** What the editor does with pictures; decoding and baking need a browser. */
export interface PictureOps<P> {
  decode(bytes: Uint8Array): Promise<P>;
  /** the rectangle (in scene units over a picture drawn at `base` size) as a new picture */
  crop(picture: P, rect: SceneRect, base: FrameSize): Promise<P>;
  size(picture: P): FrameSize;
  /** the picture's PNG bytes, for the library */
  png(picture: P): Uint8Array;
}

/** The stage as the editor reaches it; absent while no stage is shown. */
export interface StagePort {
  /** the stage as drawn now, small, as a JPEG data URL */
  thumbnail(): string;
  /** the whole scene at base size as PNG bytes; `timing` hears how long each half took */
  exportPng(timing?: ExportTiming): Promise<Uint8Array>;
}

export type ExportTiming = (phase: "render" | "encode", ms: number) => void;

/** Where an item's opening has got to: its open request, its bytes read and decoded, opened. */
export type LoadPhase = "requested" | "read" | "decoded" | "loading" | "opened";

/** How one copy spent its time, for the benchmark. */
export interface CopyTimes {
  /**
   * "file": the library's file went to the clipboard as it is; "ready": the PNG made in idle
   * time for what is shown; "page": rendered and encoded for this copy
   */
  path: "file" | "ready" | "page";
  render: number;
  encode: number;
  /** the copy request, until the clipboard held the picture */
  send: number;
  /** the PNG the page encoded, in bytes (0 on the file path) */
  bytes: number;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** runs `run` once the page is idle; absent: at the next turn */
  whenIdle?(run: () => void): unknown;
}

export interface ImageEditorEffects<P> {
  bridge: ImageEditorBridge;
  pictures: PictureOps<P>;
  cache: PictureCache<P>;
  /** the page's persistent storage; null when there is none */
  storage: StyleStorage | null;
  timers: Timers;
  newId: () => string;
  log: (context: string, error: unknown) => void;
  /** the work of one auto-save, for the benchmark */
  timeSave?: (ms: number, annotations: number) => void;
  /** the moments of opening an item, for the benchmark */
  markLoad?: (phase: LoadPhase, id: string) => void;
  /** the work of one copy that reached the clipboard, for the benchmark */
  timeCopy?: (ms: number, times: CopyTimes) => void;
  /** a copy's PNG was made ahead for item `id` in `ms`, for the benchmark */
  markCopyReady?: (id: string, ms: number) => void;
  now?: () => number;
}

/** What the editor reaches through the page that shows it. */
export interface ImageEditorHost {
  /** the stage, while one is shown */
  stage(): StagePort | null;
  /** every completed scene save, whatever its answer */
  onSceneSaved(): void;
}

export const AUTO_SAVE_DELAY_MS = 800;

export const STATUS = {
  copied: "Đã copy vào clipboard.",
  copyFailed: "Copy thất bại.",
  exportFailed: "Không xuất được ảnh.",
  saveCanceled: "Đã hủy lưu.",
  saveFailed: "Lưu thất bại.",
  cropFailed: "Cắt ảnh thất bại.",
  notSaved: "Không lưu được thay đổi.",
  saved: (filePath: string) => `Đã lưu: ${filePath}`,
} as const;

export interface ImageEditorSnapshot<P> extends EditorState<P> {
  /** the item whose picture opened last */
  openedId: string | null;
  /** a copy or a save to file is being encoded */
  busy: boolean;
  canUndo: boolean;
  canRedo: boolean;
}

function snapshotOf<P>(
  state: EditorState<P>,
  openedId: string | null,
  busy: boolean,
): ImageEditorSnapshot<P> {
  return {
    ...state,
    openedId,
    busy,
    canUndo: state.history ? canUndo(state.history) : false,
    canRedo: state.history ? canRedo(state.history) : false,
  };
}

/** A copy's PNG and the shown state it was rendered from. */
interface ReadyPng<P> {
  ticket: number;
  present: EditorSnapshot<P>;
  /** the text box being edited, which the stage hides */
  editing: string | null;
  png: Promise<Uint8Array>;
}

export class ImageEditorController<P> {
  private state: EditorState<P>;
  private snapshot: ImageEditorSnapshot<P>;
  private readonly listeners = new Set<() => void>();
  private id: string | null = null;
  private openedId: string | null = null;
  /** changes with every load and unload; work started under another ticket is dropped */
  private ticket = 0;
  private pendingSave: unknown = null;
  /** copies and saves to file under way */
  private exporting = 0;
  /**
   * The stored scene of the open item had entries this editor could not read: the next save
   * asks the library to keep the file it replaces. Cleared once a save went through.
   */
  private keepStoredScene = false;
  /** the picture the library holds for the open item, as far as this editor knows */
  private storedPicture: P | null = null;
  private host: ImageEditorHost | null = null;
  /** a picture read as its open request arrived, for the load that follows it */
  private prefetched: { id: string; picture: Promise<P> } | null = null;
  /**
   * The flattened picture of the open item as PNG, made in idle time once edits settled (or
   * by the last copy), for the shown state it was made from. One at most, for the open item.
   */
  private readyPng: ReadyPng<P> | null = null;
  /** the ticket of the item whose idle task to make `readyPng` is waiting */
  private readyPending: number | null = null;

  constructor(
    private readonly effects: ImageEditorEffects<P>,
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

  /** Connects the page's stage and callback; the returned function disconnects them. */
  attach(host: ImageEditorHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }

  private stage(): StagePort | null {
    return this.host?.stage() ?? null;
  }

  // ---- loading ----

  /**
   * Opens item `id` over its stored scene (read now, once). The returned function ends this
   * load: a pending save is dropped, and an answer still on its way is ignored.
   */
  load(id: string, storedScene: unknown): () => void {
    // the last edits of the item being left are saved now, not dropped
    void this.flushSave();
    const ticket = ++this.ticket;
    this.id = id;
    this.keepStoredScene = false;
    this.readyPng = null;
    this.update(S.startLoading(this.state));
    this.effects.markLoad?.("loading", id);
    const early = this.prefetched?.id === id ? this.prefetched.picture : null;
    this.prefetched = null;
    const cached = this.effects.cache.get(id);
    if (cached !== undefined) {
      this.open(cached, storedScene);
    } else {
      (early ?? this.readPicture(id)).then(
        (picture) => {
          if (ticket !== this.ticket) return;
          this.effects.cache.put(id, picture);
          this.open(picture, storedScene);
        },
        () => {
          if (ticket === this.ticket) this.update(S.failLoading(this.state));
        },
      );
    }
    return () => {
      if (ticket !== this.ticket) return;
      void this.flushSave();
      this.ticket++;
      this.readyPng = null;
    };
  }

  private async readPicture(id: string): Promise<P> {
    const bytes = await this.effects.bridge.readPicture(id);
    this.effects.markLoad?.("read", id);
    const picture = await this.effects.pictures.decode(bytes);
    this.effects.markLoad?.("decoded", id);
    return picture;
  }

  /**
   * Follows the Studio's open requests: an image that is neither open nor cached is read and
   * decoded at once, while the shell still fetches its record. Only the next load may use it.
   */
  followOpenRequests(): () => void {
    return this.effects.bridge.onStudioOpen(({ id }) => {
      if (typeof id !== "string" || !id.startsWith("shot-")) return;
      if (id === this.id || this.effects.cache.has(id)) return;
      this.effects.markLoad?.("requested", id);
      const picture = this.readPicture(id);
      // an unused read must not count as an unhandled failure
      picture.catch(() => undefined);
      this.prefetched = { id, picture };
    });
  }

  private open(picture: P, storedScene: unknown): void {
    this.storedPicture = picture;
    this.openedId = this.id;
    const { scene, unread } = readStoredScene(
      storedScene,
      this.effects.pictures.size(picture),
      this.effects.newId,
    );
    this.keepStoredScene = unread > 0;
    this.update(S.openPicture(this.state, picture, scene));
    if (this.id !== null) this.effects.markLoad?.("opened", this.id);
  }

  // ---- reports of the stage ----

  readonly commit = (anno: Annotation) => this.update(S.commitAnnotation(this.state, anno));
  readonly change = (anno: Annotation) => this.update(S.changeAnnotation(this.state, anno));
  readonly select = (id: string | null) => this.update(S.selectAnnotation(this.state, id));
  readonly numberStart = (x: number, y: number) =>
    this.update(S.placeNumber(this.state, { x, y }, this.effects.newId()));
  readonly textDraw = (rect: SceneRect, sx: number, sy: number) =>
    this.update(S.drawTextBox(this.state, "text", rect, { x: sx, y: sy }, this.effects.newId()));
  readonly calloutDraw = (rect: SceneRect, sx: number, sy: number) =>
    this.update(S.drawTextBox(this.state, "callout", rect, { x: sx, y: sy }, this.effects.newId()));
  readonly editAnno = (id: string, sx: number, sy: number) =>
    this.update(S.editText(this.state, id, { x: sx, y: sy }));
  readonly regionSelChange = (rect: SceneRect | null) =>
    this.update(S.setRegionSel(this.state, rect && this.onPixels(rect)));
  readonly regionCommit = (region: SceneRect, to: Point, copy: boolean) =>
    this.update(
      S.commitRegion(
        this.state,
        this.onPixels(region),
        snapPointToPixels(to, this.pixelsPerUnit()),
        copy,
        this.effects.newId,
      ),
    );
  readonly scaleChange = (zoom: number) => this.update({ ...this.state, zoom });

  /** Picture pixels per scene unit of the picture on the stage now. */
  private pixelsPerUnit(): { x: number; y: number } {
    const present = this.state.history?.present;
    if (!present) return { x: 1, y: 1 };
    const size = this.effects.pictures.size(present.picture);
    return {
      x: size.width / present.scene.baseWidth || 1,
      y: size.height / present.scene.baseHeight || 1,
    };
  }

  private onPixels(rect: SceneRect): SceneRect {
    const scene = this.state.history?.present.scene;
    if (!scene) return rect;
    const base = { width: scene.baseWidth, height: scene.baseHeight };
    return snapToPixels(rect, this.pixelsPerUnit(), base);
  }

  /** Bakes the rectangle into a new picture; the crop is one step, undone with its picture. */
  readonly crop = async (dragged: SceneRect): Promise<void> => {
    const present = this.state.history?.present;
    if (!present) return;
    const rect = this.onPixels(dragged);
    const ticket = this.ticket;
    const base = { width: present.scene.baseWidth, height: present.scene.baseHeight };
    let picture: P;
    try {
      picture = await this.effects.pictures.crop(present.picture, rect, base);
    } catch (error) {
      this.effects.log("Crop failed:", error);
      if (ticket === this.ticket) this.update({ ...this.state, status: STATUS.cropFailed });
      return;
    }
    // a crop of a picture that has since been undone away means nothing any more
    if (ticket !== this.ticket || this.state.history?.present.picture !== present.picture) return;
    this.update(S.applyCrop(this.state, picture, rect));
  };

  // ---- the inline text editor, the style panel, the tool bar ----

  readonly textCommit = (edit: TextEdit) => this.update(S.finishTextEdit(this.state, edit));
  readonly textCancel = () => this.update(S.finishTextEdit(this.state, null));
  readonly styleChange = (style: StudioStyle) => this.update(S.changeStyle(this.state, style));
  readonly setTool = (tool: Tool) => this.update(S.setTool(this.state, tool));
  readonly undo = () => this.update(S.undo(this.state));
  readonly redo = () => this.update(S.redo(this.state));

  // ---- export, copy and save ----

  /**
   * The picture at base size. The stage renders it without the selection's frame, handles and
   * tool overlays, so no frame needs to pass first; the selection is still cleared on screen.
   */
  private async exportPicture(timing?: ExportTiming): Promise<Uint8Array> {
    this.update({ ...this.state, selection: [] });
    const stage = this.stage();
    if (!stage) throw new Error("no stage to export");
    return stage.exportPng(timing);
  }

  /**
   * The open item when what the stage shows is exactly the library's file: no annotation, the
   * picture the library holds, drawn at its own size. Its copy needs no rendering or encoding.
   */
  private shownAsStored(): { id: string; width: number; height: number } | null {
    const present = this.state.history?.present;
    if (this.openedId === null || this.openedId !== this.id || !present) return null;
    if (present.picture !== this.storedPicture || present.scene.annos.length > 0) return null;
    const size = this.effects.pictures.size(present.picture);
    const { baseWidth, baseHeight } = present.scene;
    if (size.width !== baseWidth || size.height !== baseHeight) return null;
    return { id: this.openedId, ...size };
  }

  private setStatus(ticket: number, status: string): void {
    if (ticket === this.ticket) this.update({ ...this.state, status });
  }

  /** Runs an export with the busy state shown meanwhile. */
  private async whileBusy(run: () => Promise<void>): Promise<void> {
    this.exporting++;
    this.publish();
    try {
      await run();
    } finally {
      this.exporting--;
      this.publish();
    }
  }

  readonly copy = async (): Promise<void> => {
    const ticket = this.ticket;
    const now = this.effects.now ?? (() => performance.now());
    const started = now();
    const times: CopyTimes = { path: "file", render: 0, encode: 0, send: 0, bytes: 0 };
    const stored = this.shownAsStored();
    if (stored) {
      // The file goes as it is and is on the clipboard in a few ms: nothing is drawn first (no
      // busy state), so the page is free for the next key at once.
      if (this.state.selection.length > 0) this.update({ ...this.state, selection: [] });
      // refused when the file is not what the page drew (changed since, or a colour profile
      // the page applied): the page's own rendering goes then
      const answer = await this.effects.bridge
        .studioCopyItem(stored.id, stored.width, stored.height)
        .catch(() => ({ ok: false }));
      if (answer.ok) {
        times.send = now() - started;
        this.setStatus(ticket, STATUS.copied);
        this.effects.timeCopy?.(now() - started, times);
        return;
      }
    }
    const ready = this.currentReadyPng();
    if (ready) {
      // made from exactly what is shown: no rendering, no busy state
      if (this.state.selection.length > 0) this.update({ ...this.state, selection: [] });
      const png = await ready.catch(() => null);
      if (png) {
        times.path = "ready";
        times.bytes = png.byteLength;
        const sent = now();
        const answer = await this.effects.bridge.studioCopy(png).catch(() => ({ ok: false }));
        times.send = now() - sent;
        this.setStatus(ticket, answer.ok ? STATUS.copied : STATUS.copyFailed);
        if (answer.ok) this.effects.timeCopy?.(now() - started, times);
        return;
      }
    }
    await this.whileBusy(async () => {
      times.path = "page";
      try {
        const made = this.tagReady(this.exportPicture((phase, ms) => (times[phase] = ms)));
        const png = await made;
        times.bytes = png.byteLength;
        const sent = now();
        const answer = await this.effects.bridge.studioCopy(png);
        times.send = now() - sent;
        this.setStatus(ticket, answer.ok ? STATUS.copied : STATUS.copyFailed);
        if (answer.ok) this.effects.timeCopy?.(now() - started, times);
      } catch {
        this.setStatus(ticket, STATUS.exportFailed);
      }
    });
  };

  /** The ready PNG when it was made from what is shown now, else null. */
  private currentReadyPng(): Promise<Uint8Array> | null {
    const r = this.readyPng;
    const present = this.state.history?.present;
    if (!r || !present || r.ticket !== this.ticket || r.present !== present) return null;
    return r.editing === (this.state.textEdit?.id ?? null) ? r.png : null;
  }

  /**
   * Keeps `png`, just started from the stage as it is now, as the ready PNG of what is shown;
   * a failed one is forgotten. Answers `png`.
   */
  private tagReady(png: Promise<Uint8Array>): Promise<Uint8Array> {
    const present = this.state.history?.present;
    if (!present) return png;
    const ready: ReadyPng<P> = {
      ticket: this.ticket,
      present,
      editing: this.state.textEdit?.id ?? null,
      png,
    };
    this.readyPng = ready;
    png.catch(() => {
      if (this.readyPng === ready) this.readyPng = null;
    });
    return png;
  }

  /** Once the page is idle, the PNG a copy of what is shown would send, unless one is there. */
  private prepareCopy(): void {
    // One waiting for an item left meanwhile makes nothing: this one's is asked for anyway.
    if (this.readyPending === this.ticket) return;
    this.readyPending = this.ticket;
    const ticket = this.ticket;
    const run = () => {
      if (this.readyPending === ticket) this.readyPending = null;
      const id = this.id;
      if (ticket !== this.ticket || id === null || !this.state.loaded) return;
      // the file path needs none, and a copy under way makes its own
      if (this.shownAsStored() || this.currentReadyPng() || this.exporting > 0) return;
      const stage = this.stage();
      if (!stage) return;
      const now = this.effects.now ?? (() => performance.now());
      const started = now();
      let png: Promise<Uint8Array>;
      try {
        png = this.tagReady(stage.exportPng());
      } catch (error) {
        this.effects.log("Preparing the copy failed:", error);
        return;
      }
      png.then(
        () => {
          if (ticket === this.ticket) this.effects.markCopyReady?.(id, now() - started);
        },
        (error: unknown) => this.effects.log("Preparing the copy failed:", error),
      );
    };
    const { timers } = this.effects;
    if (timers.whenIdle) timers.whenIdle(run);
    else timers.setTimeout(run, 0);
  }

  readonly save = (): Promise<void> => this.whileBusy(() => this.saveToFile());

  private async saveToFile(): Promise<void> {
    const ticket = this.ticket;
    try {
      const png = await this.exportPicture();
      const answer = await this.effects.bridge.studioSave(png);
      if (answer.ok) this.setStatus(ticket, STATUS.saved(answer.filePath));
      else if ("canceled" in answer && answer.canceled) this.setStatus(ticket, STATUS.saveCanceled);
      else this.setStatus(ticket, STATUS.saveFailed);
    } catch {
      this.setStatus(ticket, STATUS.exportFailed);
    }
  }

  // ---- the keyboard ----

  /** Runs the editor's action for a key-down; answers it, or null when the key is not ours. */
  handleKey(input: EditorKeyInput): EditorKeyAction | null {
    const s = this.state;
    if (!s.history) return null;
    const action = editorKeyAction(input, {
      tool: s.tool,
      hasSelection: s.selection.length > 0,
      hasRegionSel: s.regionSel !== null,
      hasCopiedRegion: s.copiedRegion !== null,
    });
    if (!action) return null;
    switch (action.kind) {
      case "tool":
        this.setTool(action.tool);
        break;
      case "undo":
        this.undo();
        break;
      case "redo":
        this.redo();
        break;
      case "copyRegion":
        this.update(S.copyRegion(s));
        break;
      case "copyPicture":
        void this.copy();
        break;
      case "paste":
        this.update(S.pasteRegion(s, this.effects.newId()));
        break;
      case "save":
        void this.save();
        break;
      case "selectAll":
        this.update(S.selectAll(s));
        break;
      case "duplicate":
        this.update(S.duplicateSelection(s, this.effects.newId));
        break;
      case "delete":
        this.update(S.removeSelection(s));
        break;
      case "escape":
        this.update(S.escape(s));
        break;
      case "nudge":
        this.update(S.nudgeSelection(s, action.dx, action.dy));
        break;
    }
    return action;
  }

  // ---- auto-save ----

  private cancelSave(): void {
    if (this.pendingSave !== null) this.effects.timers.clearTimeout(this.pendingSave);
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

  private scheduleSave(): void {
    this.cancelSave();
    this.pendingSave = this.effects.timers.setTimeout(() => {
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
    const id = this.id;
    const present = this.state.history?.present;
    if (id === null || !present || !this.state.loaded) return;
    const ticket = this.ticket;
    const now = this.effects.now ?? (() => performance.now());
    const started = now();
    let thumbnail: string | null = null;
    try {
      thumbnail = this.stage()?.thumbnail() ?? null;
    } catch {
      // saved without a thumbnail
    }
    const newPicture = present.picture !== this.storedPicture;
    const scene = sceneToData(present.scene);
    const keepStored = this.keepStoredScene;
    const base = newPicture ? this.effects.pictures.png(present.picture) : undefined;
    let saved = false;
    try {
      const answer = keepStored
        ? await this.effects.bridge.studioSaveScene(id, scene, thumbnail, base, true)
        : base
          ? await this.effects.bridge.studioSaveScene(id, scene, thumbnail, base)
          : await this.effects.bridge.studioSaveScene(id, scene, thumbnail);
      saved = answer.ok;
      if (answer.ok && newPicture) {
        // later opens, from the cache or the disk, start from this picture
        this.effects.cache.replace(id, present.picture);
        if (ticket === this.ticket) this.storedPicture = present.picture;
      }
    } catch {
      // told below; the next change saves again
    }
    if (ticket === this.ticket) {
      if (saved && keepStored) this.keepStoredScene = false;
      const status = this.state.status;
      if (!saved) this.update({ ...this.state, status: STATUS.notSaved });
      else if (status === STATUS.notSaved) this.update({ ...this.state, status: "" });
    }
    this.effects.timeSave?.(now() - started, present.scene.annos.length);
    this.host?.onSceneSaved();
    // the edits have settled: what a copy would send is made while nothing else happens
    if (ticket === this.ticket) this.prepareCopy();
  }

  // ---- state ----

  private saveStyle(): void {
    if (this.effects.storage) saveStudioStyle(this.effects.storage, this.state.style);
  }

  private publish(): void {
    this.snapshot = snapshotOf(this.state, this.openedId, this.exporting > 0);
    this.listeners.forEach((listener) => listener());
  }

  private update(next: EditorState<P>): void {
    const before = this.state;
    if (next === before) return;
    this.state = next;
    this.snapshot = snapshotOf(next, this.openedId, this.exporting > 0);
    if (next.style !== before.style) this.saveStyle();
    if (next.loaded && next.history?.present.scene !== before.history?.present.scene) {
      this.scheduleSave();
    }
    // what is shown changed: the ready PNG is of a state that has gone
    if (next.history?.present !== before.history?.present) this.readyPng = null;
    this.listeners.forEach((listener) => listener());
  }
}
