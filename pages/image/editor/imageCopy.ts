// The image editor's copy and save to file: the library's own file when it is what is shown, a
// PNG made ahead in idle time when it is still current, else one rendered now.
import type { ImageEditorCore } from "./imageEditorCore";
import { STATUS, type CopyTimes, type ExportTiming, type ReadyPng } from "./imageEditorTypes";

export class ImageCopy<P> {
  /** the ticket of the item whose idle task to make the ready PNG is waiting */
  private readyPending: number | null = null;

  constructor(private readonly core: ImageEditorCore<P>) {}

  /**
   * The picture at base size. The stage renders it without the selection's frame, handles and
   * tool overlays, so no frame needs to pass first; the selection is still cleared on screen.
   */
  private async exportPicture(timing?: ExportTiming): Promise<Uint8Array> {
    this.core.update({ ...this.core.state, selection: [] });
    const stage = this.core.stage();
    if (!stage) throw new Error("no stage to export");
    return stage.exportPng(timing);
  }

  /**
   * The open item when what the stage shows is exactly the library's file: no annotation, the
   * picture the library holds, drawn at its own size. Its copy needs no rendering or encoding.
   */
  private shownAsStored(): { id: string; width: number; height: number } | null {
    const present = this.core.state.history?.present;
    if (this.core.openedId === null || this.core.openedId !== this.core.id || !present) return null;
    if (present.picture !== this.core.storedPicture || present.scene.annos.length > 0) return null;
    const size = this.core.effects.pictures.size(present.picture);
    const { baseWidth, baseHeight } = present.scene;
    if (size.width !== baseWidth || size.height !== baseHeight) return null;
    return { id: this.core.openedId, ...size };
  }

  private setStatus(ticket: number, status: string): void {
    if (ticket === this.core.ticket) this.core.update({ ...this.core.state, status });
  }

  /** Runs an export with the busy state shown meanwhile. */
  private async whileBusy(run: () => Promise<void>): Promise<void> {
    this.core.exporting++;
    this.core.publish();
    try {
      await run();
    } finally {
      this.core.exporting--;
      this.core.publish();
    }
  }

  readonly copy = async (): Promise<void> => {
    const ticket = this.core.ticket;
    const now = this.core.effects.now ?? (() => performance.now());
    const started = now();
    const times: CopyTimes = { path: "file", render: 0, encode: 0, send: 0, bytes: 0 };
    const stored = this.shownAsStored();
    if (stored) {
      // The file goes as it is and is on the clipboard in a few ms: nothing is drawn first (no
      // busy state), so the page is free for the next key at once.
      if (this.core.state.selection.length > 0)
        this.core.update({ ...this.core.state, selection: [] });
      // refused when the file is not what the page drew (changed since, or a colour profile
      // the page applied): the page's own rendering goes then
      const answer = await this.core.effects.bridge
        .studioCopyItem(stored.id, stored.width, stored.height)
        .catch(() => ({ ok: false }));
      if (answer.ok) {
        times.send = now() - started;
        this.setStatus(ticket, STATUS.copied);
        this.core.effects.timeCopy?.(now() - started, times);
        return;
      }
    }
    const ready = this.currentReadyPng();
    if (ready) {
      // made from exactly what is shown: no rendering, no busy state
      if (this.core.state.selection.length > 0)
        this.core.update({ ...this.core.state, selection: [] });
      const png = await ready.catch(() => null);
      if (png) {
        times.path = "ready";
        times.bytes = png.byteLength;
        const sent = now();
        const answer = await this.core.effects.bridge.studioCopy(png).catch(() => ({ ok: false }));
        times.send = now() - sent;
        this.setStatus(ticket, answer.ok ? STATUS.copied : STATUS.copyFailed);
        if (answer.ok) this.core.effects.timeCopy?.(now() - started, times);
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
        const answer = await this.core.effects.bridge.studioCopy(png);
        times.send = now() - sent;
        this.setStatus(ticket, answer.ok ? STATUS.copied : STATUS.copyFailed);
        if (answer.ok) this.core.effects.timeCopy?.(now() - started, times);
      } catch {
        this.setStatus(ticket, STATUS.exportFailed);
      }
    });
  };

  /** The ready PNG when it was made from what is shown now, else null. */
  private currentReadyPng(): Promise<Uint8Array> | null {
    const r = this.core.readyPng;
    const present = this.core.state.history?.present;
    if (!r || !present || r.ticket !== this.core.ticket || r.present !== present) return null;
    return r.editing === (this.core.state.textEdit?.id ?? null) ? r.png : null;
  }

  /**
   * Keeps `png`, just started from the stage as it is now, as the ready PNG of what is shown;
   * a failed one is forgotten. Answers `png`.
   */
  private tagReady(png: Promise<Uint8Array>): Promise<Uint8Array> {
    const present = this.core.state.history?.present;
    if (!present) return png;
    const ready: ReadyPng<P> = {
      ticket: this.core.ticket,
      present,
      editing: this.core.state.textEdit?.id ?? null,
      png,
    };
    this.core.readyPng = ready;
    png.catch(() => {
      if (this.core.readyPng === ready) this.core.readyPng = null;
    });
    return png;
  }

  /** Once the page is idle, the PNG a copy of what is shown would send, unless one is there. */
  prepareCopy(): void {
    // One waiting for an item left meanwhile makes nothing: this one's is asked for anyway.
    if (this.readyPending === this.core.ticket) return;
    this.readyPending = this.core.ticket;
    const ticket = this.core.ticket;
    const run = () => {
      if (this.readyPending === ticket) this.readyPending = null;
      const id = this.core.id;
      if (ticket !== this.core.ticket || id === null || !this.core.state.loaded) return;
      // the file path needs none, and a copy under way makes its own
      if (this.shownAsStored() || this.currentReadyPng() || this.core.exporting > 0) return;
      const stage = this.core.stage();
      if (!stage) return;
      const now = this.core.effects.now ?? (() => performance.now());
      const started = now();
      let png: Promise<Uint8Array>;
      try {
        png = this.tagReady(stage.exportPng());
      } catch (error) {
        this.core.effects.log("Preparing the copy failed:", error);
        return;
      }
      png.then(
        () => {
          if (ticket === this.core.ticket) this.core.effects.markCopyReady?.(id, now() - started);
        },
        (error: unknown) => this.core.effects.log("Preparing the copy failed:", error),
      );
    };
    const { timers } = this.core.effects;
    if (timers.whenIdle) timers.whenIdle(run);
    else timers.setTimeout(run, 0);
  }

  readonly save = (): Promise<void> => this.whileBusy(() => this.saveToFile());

  private async saveToFile(): Promise<void> {
    const ticket = this.core.ticket;
    try {
      const png = await this.exportPicture();
      const answer = await this.core.effects.bridge.studioSave(png);
      if (answer.ok) this.setStatus(ticket, STATUS.saved(answer.filePath));
      else if ("canceled" in answer && answer.canceled) this.setStatus(ticket, STATUS.saveCanceled);
      else this.setStatus(ticket, STATUS.saveFailed);
    } catch {
      this.setStatus(ticket, STATUS.exportFailed);
    }
  }
}
