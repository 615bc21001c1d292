// The video editor's overlay clips: adding, changing, duplicating and deleting them under the
// undo history, the selection and the style it lends, the drawing tool, and the inline text.
import {
  type Annotation,
  createCallout,
  createNumber,
  createText,
  isEditableText,
  nextStepNumber,
  nudgeAnnotation,
  type Point,
  pushHistory,
  restyleAnnotation,
  type SceneRect,
  type StudioStyle,
  styleFromAnnotation,
  type TextEdit,
  type Tool,
  typedText,
} from "../../annotations";
import {
  defaultClipRange,
  deleteClip,
  duplicateClip,
  findClip,
  isClipActive,
  replaceClip,
  updateClipAnno,
  type OverlayClip,
} from "../overlays/clips";
import { overlayVideoSize, sizeOrFallback } from "../overlays/videoSize";
import { firstKeptStart } from "../timeline/segments";
import { type VideoEditorCore, VideoEditorPart } from "./videoEditorCore";
import type { VideoEditorState } from "./videoEditorState";
import type { VideoPlayback } from "./videoPlayback";

/**
 * Every change to the clips ends in pushClips and so enters the undo history, while the tool, the
 * selection, the style and the open text edit are set directly as view state. Methods that change
 * a clip look it up by its annotation's id first.
 */
export class VideoClips extends VideoEditorPart {
  constructor(
    core: VideoEditorCore,
    private readonly playback: VideoPlayback,
  ) {
    super(core);
  }

  readonly setTool = (tool: Tool): void => this.set({ tool });

  selectedClip(): OverlayClip | undefined {
    const { selected } = this.state;
    return selected === null ? undefined : findClip(this.clips, selected);
  }

  /** The frame size the overlays are drawn in; 1280 × 720 stands in where nothing knows it. */
  readonly videoSize = (): { w: number; h: number } =>
    sizeOrFallback(overlayVideoSize(this.state.naturalSize, this.state.entry));

  /**
   * The current segments are stored next to the new clips, so one history entry holds the whole
   * edit. The patch is spread last and lands in the same update, which keeps the selection in step
   * with the clips.
   */
  private pushClips(clips: readonly OverlayClip[], patch: Partial<VideoEditorState> = {}): void {
    this.set({
      history: pushHistory(this.state.history, { segments: this.segments, clips }),
      dirty: true,
      ...patch,
    });
  }

  /** A new clip of the default length from the playhead, selected and brought into view. */
  readonly addClip = (anno: Annotation): void => {
    const range = defaultClipRange(this.state.playhead, this.state.duration);
    this.pushClips([...this.clips, { ...range, anno }], { selected: anno.id, selection: null });
    // The player moves only when the new range does not cover the playhead; otherwise the clip is
    // already on screen.
    if (!isClipActive(range, this.state.playhead)) this.playback.seek(range.start);
  };

  readonly updateAnno = (anno: Annotation): void => {
    // Without this return, a change to a clip that is gone would still add a history entry and
    // mark the edit dirty.
    if (!findClip(this.clips, anno.id)) return;
    this.pushClips(updateClipAnno(this.clips, anno));
  };

  readonly replaceClip = (clip: OverlayClip): void => {
    if (!findClip(this.clips, clip.anno.id)) return;
    this.pushClips(replaceClip(this.clips, clip));
  };

  readonly deleteClip = (id: string): void => {
    if (!findClip(this.clips, id)) return;
    // Clearing the selection in the same update keeps it from naming a deleted clip.
    this.pushClips(deleteClip(this.clips, id), { selected: null });
  };

  readonly duplicate = (): void => {
    const clip = this.selectedClip();
    if (!clip) return;
    // Clips are found by their annotation's id, so the copy needs a new one.
    const copy = duplicateClip(clip, this.effects.newId());
    this.pushClips([...this.clips, copy], { selected: copy.anno.id });
  };

  readonly nudge = (dx: number, dy: number): void => {
    const clip = this.selectedClip();
    if (clip) this.updateAnno(nudgeAnnotation(clip.anno, dx, dy));
  };

  /** Selects an overlay (or none); a selected one lends the style its look. */
  readonly selectClip = (id: string | null): void => {
    const clip = id === null ? undefined : findClip(this.clips, id);
    // An id that matches no clip clears the selection, just as null does.
    if (!clip) return this.set({ selected: null });
    this.set({
      selected: id,
      selection: null,
      style: styleFromAnnotation(this.state.style, clip.anno),
    });
  };

  /** A press on the clip track: select, and show the clip on the canvas. */
  readonly clipSelect = (id: string): void => {
    const clip = findClip(this.clips, id);
    if (!clip) return;
    this.selectClip(id);
    // Seeks to the later of the clip's start and the first kept start: a clip from 2 s in a video
    // kept from 5 s shows at 5. With nothing kept, the clip's own start is used.
    this.playback.seek(Math.max(clip.start, firstKeptStart(this.segments) ?? 0));
  };

  readonly setStyle = (style: StudioStyle): void => {
    // Read before the update replaces it, because restyling the selected clip takes both the old
    // and the new style.
    const before = this.state.style;
    this.set({ style });
    const clip = this.selectedClip();
    if (clip) this.updateAnno(restyleAnnotation(clip.anno, before, style));
  };

  private frame(): { width: number; height: number } {
    const size = this.videoSize();
    return { width: size.w, height: size.h };
  }

  readonly textDraw = (box: SceneRect): void => {
    const anno = createText(this.effects.newId(), box, this.frame(), this.state.style);
    this.addClip(anno);
    // The edit refers to the clip by id, so the clip is added first. With isNew set, closing the
    // edit without usable text deletes the clip again.
    this.set({ textEdit: { id: anno.id, isNew: true } });
  };

  readonly calloutDraw = (box: SceneRect): void => {
    const anno = createCallout(this.effects.newId(), box, this.frame(), this.state.style);
    this.addClip(anno);
    this.set({ textEdit: { id: anno.id, isNew: true } });
  };

  /** Numbers count on over every clip, not only those on screen now. */
  readonly numberStart = (at: Point): void => {
    const value = nextStepNumber(this.clips.map((clip) => clip.anno));
    this.addClip(createNumber(this.effects.newId(), at, value, this.state.style));
  };

  readonly editAnno = (id: string): void => {
    const clip = findClip(this.clips, id);
    if (!clip || !isEditableText(clip.anno)) return;
    this.selectClip(id);
    this.set({ textEdit: { id, isNew: false } });
  };

  readonly commitText = (edit: TextEdit): void => {
    const editing = this.state.textEdit;
    if (!editing) return;
    // Closed before the clip is touched, so a second commit or a cancel of the same edit returns
    // at the check above.
    this.set({ textEdit: null });
    const clip = findClip(this.clips, editing.id);
    if (!clip || !isEditableText(clip.anno)) return;
    const typed = typedText(clip.anno, edit);
    // When typedText gives nothing, an existing clip keeps its old text and a newly drawn one is
    // deleted.
    if (typed) this.updateAnno(typed);
    else if (editing.isNew) this.deleteClip(editing.id);
  };

  readonly cancelText = (): void => {
    const editing = this.state.textEdit;
    if (!editing) return;
    this.set({ textEdit: null });
    // An older clip stays as it was, since typed text reaches a clip only through commitText.
    if (editing.isNew) this.deleteClip(editing.id);
  };
}
