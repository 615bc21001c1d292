import type { ScreenRecorder } from "../../control/bridge/contract";
import type { LibraryItem } from "../../control/bridge/records";
import { pageUploader, type Uploader } from "../shared/media";
import { importDroppedFiles, importableFiles, type DroppedFile } from "./dropImport";
import { LibraryListModel } from "./libraryListModel";
import { OpenRequestTracker, type OpenRequest } from "./openRequestTracker";
import { shellKeyAction, type ShellKeyInput } from "./shellKeys";

/** The bridge members the Studio shell calls. */
export type StudioBridge = Pick<
  ScreenRecorder,
  | "studioLibrary"
  | "studioReady"
  | "onStudioOpen"
  | "openStudio"
  | "studioGet"
  | "studioRemove"
  | "studioOpenFolder"
  | "studioImportImage"
  | "studioImportUpload"
  | "mediaEndpoint"
  | "studioClose"
  | "onStudioFlush"
  | "studioFlushed"
>;

/** How long closing the Studio waits for the editors to save their last edits. */
export const CLOSE_FLUSH_MS = 2000;

export const ITEM_REMOVED_NOTICE = "Mục đang mở đã bị xóa khỏi thư viện.";

/** How long a removal from the tray can be taken back before the library deletes the item. */
export const REMOVE_UNDO_MS = 5000;

export interface StudioShellState {
  /** The library id that is open. */
  activeId: string | null;
  /** The loaded record; the previous one stays until the new one arrives. */
  item: LibraryItem | null;
  /** The open video has edits that were not exported. */
  dirty: boolean;
  dragOver: boolean;
  importing: boolean;
  helpOpen: boolean;
  /** The library answered that activeId is no item of it. */
  missing: boolean;
  /** Open requests accepted from the control process since the page loaded. */
  openRequests: number;
  /** Items removed from the tray whose removal can still be taken back: not shown. */
  removing: readonly string[];
}

export const INITIAL_SHELL_STATE: StudioShellState = {
  activeId: null,
  item: null,
  dirty: false,
  dragOver: false,
  importing: false,
  helpOpen: false,
  missing: false,
  openRequests: 0,
  removing: [],
};

/** Asks the user whether unexported edits may be dropped; resolves true to go on. */
export type ConfirmDiscard = () => Promise<boolean>;

/** "refused": some files were imported, or none, but the library refused at least one. */
export type DropOutcome = "ignored" | "imported" | "refused" | "failed";

/** The Studio window's state and the rules that change it, apart from React. */
export class StudioShellController {
  readonly library: LibraryListModel;
  private state = INITIAL_SHELL_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly tracker: OpenRequestTracker;
  private loadTicket = 0;
  private readonly flushers = new Set<() => Promise<void>>();
  private readonly noticeListeners = new Set<(text: string) => void>();
  /** removals waiting for their undo time to pass, by id */
  private readonly pendingRemovals = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly bridge: StudioBridge,
    private readonly upload: Uploader = pageUploader(bridge),
  ) {
    this.library = new LibraryListModel(() => bridge.studioLibrary());
    this.tracker = new OpenRequestTracker(bridge, (request) => this.openRequested(request));
  }

  readonly getSnapshot = (): StudioShellState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Loads the list and starts following open requests; the returned function stops that. */
  start(): () => void {
    void this.library.refresh();
    const stopTracking = this.tracker.start();
    const stopWatching = this.library.subscribe(() => this.checkActiveStillListed());
    const stopFlushing = this.bridge.onStudioFlush((nonce) => {
      // quitting: what was removed goes now, as it would have a moment later
      const removals = this.removeWaiting();
      void Promise.all([this.flushEditors(), removals]).then(() =>
        this.bridge.studioFlushed(nonce),
      );
    });
    return () => {
      stopTracking();
      stopWatching();
      stopFlushing();
    };
  }

  /** Notices for the user (an item that went away); the returned function stops them. */
  onNotice(listener: (text: string) => void): () => void {
    this.noticeListeners.add(listener);
    return () => void this.noticeListeners.delete(listener);
  }

  /** An editor's way to save its pending edits at once. */
  readonly registerFlush = (flush: () => Promise<void>): (() => void) => {
    this.flushers.add(flush);
    return () => void this.flushers.delete(flush);
  };

  /** Every editor saves what it has pending; settles after `CLOSE_FLUSH_MS` at most. */
  flushEditors(): Promise<void> {
    const saves = [...this.flushers].map((flush) => flush().catch(() => undefined));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_FLUSH_MS)));
    return Promise.race([Promise.all(saves).then(() => undefined), bound]).finally(() =>
      clearTimeout(timer),
    );
  }

  /**
   * The open item is missing from a fresh list (removed from another window, say): when the
   * library confirms it holds no such item, the editor closes.
   */
  private checkActiveStillListed(): void {
    const { activeId, item } = this.state;
    if (activeId === null || item?.id !== activeId) return;
    if (this.library.getSnapshot().some((entry) => entry.id === activeId)) return;
    const ticket = this.loadTicket;
    this.bridge.studioGet(activeId).then(
      (found) => {
        if (found !== null || ticket !== this.loadTicket) return;
        this.activate(null);
        this.noticeListeners.forEach((listener) => listener(ITEM_REMOVED_NOTICE));
      },
      () => undefined,
    );
  }

  /** From the tray, and for a dropped file: asks before it drops unexported edits. */
  async openFromTray(id: string, confirmDiscard: ConfirmDiscard): Promise<void> {
    if (id === this.state.activeId) return;
    if (this.state.dirty && !(await confirmDiscard())) return;
    this.update({ dirty: false });
    // The control process echoes this back as an open request, which lands on the same id.
    this.bridge.openStudio(id).catch(() => undefined);
    this.activate(id);
  }

  async remove(id: string): Promise<void> {
    try {
      await this.bridge.studioRemove(id);
      if (id === this.state.activeId) this.activate(null);
    } catch {
      // Nothing is said; the refreshed list shows whether the item is still there.
    }
    await this.library.refresh();
  }

  /**
   * A removal from the tray: the entry goes from the tray (and the editor, when it is open)
   * at once, and from the library once `REMOVE_UNDO_MS` passed. The returned function takes
   * the removal back until then.
   */
  removeLater(id: string): () => void {
    if (this.pendingRemovals.has(id)) return () => undefined;
    const wasActive = id === this.state.activeId;
    this.update({ removing: [...this.state.removing, id] });
    if (wasActive) this.activate(null);
    const timer = setTimeout(() => void this.removeNow(id), REMOVE_UNDO_MS);
    this.pendingRemovals.set(id, timer);
    return () => {
      if (this.pendingRemovals.get(id) !== timer) return;
      clearTimeout(timer);
      this.pendingRemovals.delete(id);
      this.update({ removing: this.state.removing.filter((r) => r !== id) });
      if (wasActive && this.state.activeId === null) this.activate(id);
    };
  }

  private async removeNow(id: string): Promise<void> {
    this.pendingRemovals.delete(id);
    await this.remove(id);
    this.update({ removing: this.state.removing.filter((r) => r !== id) });
  }

  /** Every removal still waiting for its undo time, done now. */
  private removeWaiting(): Promise<void> {
    const ids = [...this.pendingRemovals.keys()];
    ids.forEach((id) => clearTimeout(this.pendingRemovals.get(id)));
    return Promise.all(ids.map((id) => this.removeNow(id))).then(() => undefined);
  }

  openFolder(): void {
    this.bridge.studioOpenFolder().catch(() => undefined);
  }

  /** Hides the Studio once the editors saved their last edits; nothing is asked. */
  close(): void {
    void this.flushEditors().then(() => this.bridge.studioClose());
  }

  /** Runs the shell's own shortcut for a key-down; true when the key was one of them. */
  handleKey(input: ShellKeyInput, inTextField: boolean): boolean {
    const action = shellKeyAction(input, inTextField);
    if (action === "close") this.close();
    else if (action === "openFolder") this.openFolder();
    else if (action === "toggleHelp") this.update({ helpOpen: !this.state.helpOpen });
    return action !== null;
  }

  setHelpOpen(helpOpen: boolean): void {
    this.update({ helpOpen });
  }

  setDragOver(dragOver: boolean): void {
    this.update({ dragOver });
  }

  /** Reported by the video editor. */
  readonly setDirty = (dirty: boolean): void => {
    this.update({ dirty });
  };

  /** Reported by the image editor: the tray's thumbnail changed. */
  readonly sceneSaved = (): void => {
    void this.library.refresh();
  };

  /**
   * Imports the dropped images and videos one by one and opens the first one the library took,
   * the way a tray click would. A failed request ends the import; the files taken before it
   * are in the library, so the list is refreshed all the same.
   */
  async importDropped(
    files: readonly DroppedFile[],
    confirmDiscard: ConfirmDiscard,
  ): Promise<DropOutcome> {
    const kept = importableFiles(files);
    if (kept.length === 0) return "ignored";
    this.update({ importing: true });
    let firstId: string | null;
    let refused = 0;
    try {
      firstId = await importDroppedFiles(kept, this.bridge, this.upload, () => refused++);
    } catch {
      this.update({ importing: false });
      void this.library.refresh();
      return "failed";
    }
    this.update({ importing: false });
    void this.library.refresh();
    if (firstId !== null) await this.openFromTray(firstId, confirmDiscard);
    return refused > 0 ? "refused" : "imported";
  }

  /** A request from the control process (a new capture, or the echo of a tray open). */
  private openRequested({ id }: OpenRequest): void {
    if (id === null) return;
    this.update({ openRequests: this.state.openRequests + 1 });
    this.activate(id);
    void this.library.refresh();
  }

  private activate(id: string | null): void {
    if (id === this.state.activeId) {
      this.update({ dirty: false });
      return;
    }
    const ticket = ++this.loadTicket;
    if (id === null) {
      this.update({ activeId: null, item: null, dirty: false, missing: false });
      return;
    }
    this.update({ activeId: id, dirty: false, missing: false });
    this.bridge.studioGet(id).then(
      (item) => {
        // A reply that arrives after another item was opened is dropped.
        if (ticket === this.loadTicket) this.update({ item, missing: item === null });
      },
      () => {
        if (ticket === this.loadTicket) this.update({ item: null });
      },
    );
  }

  private update(changes: Partial<StudioShellState>): void {
    const next = { ...this.state, ...changes };
    const keys = Object.keys(changes) as (keyof StudioShellState)[];
    if (keys.every((key) => next[key] === this.state[key])) return;
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}
