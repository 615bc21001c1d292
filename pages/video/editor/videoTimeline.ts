// The video editor's timeline: the kept list under the undo history (cuts, trims, undo and
// redo), the time selection, the zoom and the filmstrip it wants.
import { type EditHistory, pushHistory, redoHistory, undoHistory } from "../../annotations";
import { findClip } from "../overlays/clips";
import { cacheFilmstrip, filmstripCount, filmstripKey } from "../timeline/filmstrip";
import { stepZoom, type KeptEdit } from "../timeline/keptEdits";
import type { TimeSelection } from "../timeline/segments";
import { videoCommands, type VideoKeyAction } from "./videoCommands";
import { VideoEditorPart } from "./videoEditorCore";
import type { VideoEditState } from "./videoEditorState";

export class VideoTimeline extends VideoEditorPart {
  /** the duration the filmstrip is asked for, and whether a request for it runs */
  private stripDuration = 0;
  private stripFetching = false;

  fetchFilmstrip(id: string, durationSec: number, ticket: number): void {
    this.stripDuration = durationSec || 0;
    this.stripFetching = false;
    this.wantFilmstrip(id, ticket, true);
  }

  /**
   * Shows the strip the zoom wants, fetched when it is not in the cache; until it comes the strip
   * shown stays (a new item's is emptied). One request at a time: its reply asks again when the
   * zoom has moved on meanwhile.

   */
  private wantFilmstrip(id: string, ticket: number, fresh: boolean): void {
    const count = filmstripCount(this.state.zoom);
    const key = filmstripKey(id, count);
    const cached = this.effects.filmstrips.get().get(key);
    if (cached) return this.set({ filmstrip: cached });
    if (fresh) this.set({ filmstrip: [] });
    if (this.stripFetching) return;
    this.stripFetching = true;
    this.effects.bridge.studioThumbnails(id, count, this.stripDuration).then(
      (strip) => {
        if (ticket !== this.core.ticket) return;
        this.stripFetching = false;
        this.effects.filmstrips.set(cacheFilmstrip(this.effects.filmstrips.get(), key, strip));
        if (strip.length > 0 || this.state.filmstrip.length === 0) this.set({ filmstrip: strip });
        if (filmstripCount(this.state.zoom) !== count) this.wantFilmstrip(id, ticket, false);
      },
      // the timeline works without thumbnails
      () => {
        if (ticket === this.core.ticket) this.stripFetching = false;
      },
    );
  }

  private zoomTo(zoom: number): void {
    this.set({ zoom });
    const id = this.state.id;
    if (id !== null) this.wantFilmstrip(id, this.core.ticket, false);
  }

  readonly zoomStep = (step: number): void => this.zoomTo(stepZoom(this.state.zoom, step));
  readonly zoomReset = (): void => this.zoomTo(1);

  readonly select = (selection: TimeSelection): void => this.set({ selection });

  /** Pushes an accepted kept-list decision onto the history, or shows its refusal. */
  private apply(edit: KeptEdit): void {
    if (edit.kind === "refuse") return this.effects.notify(edit.level, edit.text);
    this.set({
      history: pushHistory(this.state.history, {
        segments: edit.segments,
        clips: this.state.history.present.clips,
      }),
      dirty: true,
      ...(edit.clearSelection ? { selection: null } : {}),
    });
  }

  /** Runs a command that changes the kept list; `at` stands in for the playhead (a released trim handle). */
  edit(action: VideoKeyAction, at?: number): void {
    const command = videoCommands[action];
    if (command.history !== "push") return;
    const { playhead, selection } = this.state;
    this.apply(command.edit({ segments: this.segments, playhead: at ?? playhead, selection }));
  }

  readonly trimStart = (t: number): void => this.edit("setIn", t);
  readonly trimEnd = (t: number): void => this.edit("setOut", t);

  readonly undo = (): void => {
    if (this.state.progress !== null) return;
    this.afterHistoryStep(undoHistory(this.state.history));
  };

  readonly redo = (): void => {
    if (this.state.progress !== null) return;
    this.afterHistoryStep(redoHistory(this.state.history));
  };

  private afterHistoryStep(history: EditHistory<VideoEditState>): void {
    const { selected, textEdit } = this.state;
    const has = (id: string | null) =>
      id !== null && findClip(history.present.clips, id) !== undefined;
    this.set({
      history,
      ...(has(selected) ? {} : { selected: null }),
      ...(textEdit && !has(textEdit.id) ? { textEdit: null } : {}),
    });
  }
}
