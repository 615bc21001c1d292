// The canvas over the video's picture and, while a text is typed, the inline editor on it.
import {
  type Annotation,
  inlineEditorLook,
  InlineTextEditor,
  isEditableText,
  type Point,
  round,
  type SceneRect,
  type StudioStyle,
  type TextEdit,
  type Tool,
} from "../../annotations";
import type { OverlayClip } from "./clips";
import { OverlayCanvas } from "./OverlayCanvas";
import type { ScreenBox } from "./videoBox";

export interface VideoOverlayProps {
  box: ScreenBox;
  /** the frame size the annotations are in */
  video: { w: number; h: number };
  /**
   * The clips drawn on the canvas, while `clips` is searched for the text being edited.
   */
  active: readonly OverlayClip[];
  clips: readonly OverlayClip[];
  tool: Tool;
  style: StudioStyle;
  selectedId: string | null;
  /**
   * Names the edited clip by id alone, so its current annotation is looked up on each render.
   */
  textEdit: { id: string; isNew: boolean } | null;
  onCommit: (anno: Annotation) => void;
  onChange: (anno: Annotation) => void;
  onSelect: (id: string | null) => void;
  onTextDraw: (box: SceneRect) => void;
  onCalloutDraw: (box: SceneRect) => void;
  onNumberStart: (at: Point) => void;
  onEditAnno: (id: string) => void;
  onTextCommit: (edit: TextEdit) => void;
  onTextCancel: () => void;
}

/**
 * Places one box over the picture and lays both the canvas and the text editor in it, so both
 * measure from the same corner. Callbacks pass straight through; what is worked out here is which
 * text is being edited and the scale. During an edit the canvas is given no selection, so no
 * handles show around the text.
 */
export function VideoOverlay(props: VideoOverlayProps) {
  const { box, video, textEdit } = props;
  // Looked up among all clips, so the editor stays open even if its clip is not among the active
  // ones.
  const edited = textEdit ? props.clips.find((c) => c.anno.id === textEdit.id)?.anno : undefined;
  // A clip that has gone, or one whose annotation holds no editable text, counts as no edit: the
  // editor closes and the selection shows again.
  const editing = edited && isEditableText(edited) ? edited : null;
  // Screen pixels per video pixel: a 640 wide video in a 320 wide box gives 0.5, and a text at x =
  // 200 is edited at 100. The lower bound of 1 avoids dividing by zero when the video's width is
  // 0.
  const k = box.width / Math.max(1, video.w);
  const annos = props.active.map((clip) => clip.anno);
  return (
    <div
      data-overlay-box=""
      style={{
        position: "absolute",
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
      }}
    >
      <OverlayCanvas
        annos={annos}
        tool={props.tool}
        style={props.style}
        selectedId={editing ? null : props.selectedId}
        videoW={video.w}
        videoH={video.h}
        displayW={box.width}
        displayH={box.height}
        editingId={editing?.id ?? null}
        onCommit={props.onCommit}
        onChange={props.onChange}
        onSelect={props.onSelect}
        onTextDraw={props.onTextDraw}
        onCalloutDraw={props.onCalloutDraw}
        onNumberStart={props.onNumberStart}
        onEditAnno={props.onEditAnno}
      />
      {editing && (
        <InlineTextEditor
          key={editing.id}
          x={editing.x * k}
          y={editing.y * k}
          scale={k}
          {...inlineEditorLook(editing, video.w > 0 ? video.w : round(box.width))}
          onCommit={props.onTextCommit}
          onCancel={props.onTextCancel}
        />
      )}
    </div>
  );
}
