import { useLayoutEffect, useState, type CSSProperties, type Ref } from "react";
import type { TextAlign, TextList } from "../model/annotation";
import { contrastTextColor } from "../model/text";
import { TEXT_FONT_CSS, calloutPadding, outlineOffset } from "../render/textLook";
import { fillEditor, isEditorEmpty, placeCaretAtEnd, toggleEditorList } from "./editorContent";
import { stepFont } from "./fontSteps";
import type { InlineTextEditorHandle, TextEdit } from "./textEdit";
import { TextEditorStrip } from "./TextEditorStrip";
import { useEditorEnding } from "./useEditorEnding";

export type { InlineTextEditorHandle, TextEdit } from "./textEdit";

export interface InlineTextEditorProps {
  /** the editor's top-left corner, in pixels of the canvas area */
  x: number;
  y: number;
  kind: "text" | "callout";
  color: string;
  /** a callout's text colour; absent: the contrast colour of `color` */
  textColor?: string;
  /** a text's outline colour; absent: the contrast colour of `color` */
  strokeColor?: string;
  /** in scene units */
  boxWidth: number;
  /** a callout's box height, in scene units */
  boxHeight?: number;
  initial: TextEdit;
  /** the annotation's opacity, which its letters are drawn with; absent: 1 */
  opacity?: number;
  /** the stage's zoom */
  scale: number;
  /**
   * At most one of `onCommit` and `onCancel` is called, and only once. The editor does not hide
   * itself afterwards; that is up to the owner.
   */
  onCommit: (edit: TextEdit) => void;
  onCancel: () => void;
  /** lets the owner end the edit with what was typed (the window closes, say) */
  handleRef?: Ref<InlineTextEditorHandle>;
}

const PLACEHOLDER = "Nhập chữ…";
/** Below this the strip would leave the canvas area at the top, so it goes under the editor. */
const STRIP_ROOM = 52;

/**
 * Fakes a letter outline with eight unblurred copies, shifted to the four sides and four corners.
 * An offset of 2 starts with "-2px 0px 0" and the colour.
 */
function outlineShadows(offset: number, color: string): string {
  const o = offset;
  const at = [
    [-o, 0],
    [o, 0],
    [0, -o],
    [0, o],
    [-o, -o],
    [o, -o],
    [-o, o],
    [o, o],
  ];
  return at.map(([dx, dy]) => `${dx}px ${dy}px 0 ${color}`).join(", ");
}

// Pasted or dropped content arrives as its plain characters, never as markup.
function pastePlainText(e: React.ClipboardEvent) {
  e.preventDefault();
  document.execCommand("insertText", false, e.clipboardData.getData("text/plain"));
}

function dropPlainText(e: React.DragEvent) {
  e.preventDefault();
  const text = e.dataTransfer.getData("text/plain");
  if (text) document.execCommand("insertText", false, text);
}

/**
 * The in-place box in which a text or callout is typed, laid over the canvas where the
 * annotation is drawn (the stage draws it without its text meanwhile). A press anywhere outside
 * commits; Escape cancels. Only the first ending counts.
 */
export function InlineTextEditor(props: InlineTextEditorProps) {
  const { x, y, kind, color, boxWidth, boxHeight, initial, scale } = props;
  const [fontSize, setFontSize] = useState(initial.fontSize);
  const [align, setAlign] = useState<TextAlign>(initial.align);
  const [list, setList] = useState<TextList | undefined>(initial.list);
  const [empty, setEmpty] = useState(initial.text === "");
  const { rootRef, areaRef, finish, onKeyDown } = useEditorEnding(props, fontSize, align);

  // the content is built once, as plain characters, and the area takes the focus
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    fillEditor(area, initial.text, initial.list);
    area.focus();
    placeCaretAtEnd(area);
    // built once for this edit: the owner creates a new editor for the next one
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleList = (which: TextList) => {
    const area = areaRef.current;
    if (!area) return;
    area.focus();
    setList(toggleEditorList(area, which));
    setEmpty(isEditorEmpty(area));
  };

  const screenSize = Math.max(8, fontSize * scale);
  const pad = kind === "callout" ? calloutPadding(fontSize) * scale : 0;
  const letters = kind === "callout" ? (props.textColor ?? contrastTextColor(color)) : color;
  const outline = props.strokeColor ?? contrastTextColor(color);
  const textStyle: CSSProperties = {
    fontSize: screenSize,
    fontWeight: 700,
    fontFamily: TEXT_FONT_CSS,
    lineHeight: 1,
    textAlign: align,
    color: letters,
    overflowWrap: "anywhere",
    wordBreak: "break-word",
    whiteSpace: "pre-wrap",
  };

  const area = (
    <div
      ref={areaRef}
      role="textbox"
      aria-multiline="true"
      contentEditable
      suppressContentEditableWarning
      spellCheck={false}
      data-inline-text-editor=""
      onKeyDown={onKeyDown}
      onPaste={pastePlainText}
      onDrop={dropPlainText}
      onInput={(e) => setEmpty(isEditorEmpty(e.currentTarget))}
      style={{
        ...textStyle,
        outline: "none",
        caretColor: letters,
        opacity: props.opacity ?? 1,
        ...(kind === "text"
          ? {
              width: "100%",
              minHeight: screenSize,
              textShadow: outlineShadows(outlineOffset(fontSize) * scale, outline),
            }
          : { width: "100%", maxHeight: "100%" }),
      }}
    />
  );

  const strip = (
    <TextEditorStrip
      below={y < STRIP_ROOM}
      fontSize={fontSize}
      scale={scale}
      align={align}
      list={list}
      onStepFont={(direction) => setFontSize((f) => stepFont(f, direction, scale))}
      onAlign={setAlign}
      onToggleList={toggleList}
      onDone={() => finish("commit")}
      onCancel={() => finish("cancel")}
    />
  );

  return (
    <div
      ref={rootRef}
      style={{
        position: "absolute",
        left: x,
        top: y,
        width: boxWidth * scale,
        ...(kind === "callout" ? { height: (boxHeight ?? 0) * scale } : {}),
        zIndex: 10,
      }}
    >
      <style>{LIST_CSS}</style>
      {kind === "callout" ? (
        <div
          style={{
            position: "absolute",
            inset: pad,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            overflow: "hidden",
          }}
        >
          {area}
        </div>
      ) : (
        <div style={{ position: "relative", outline: "1px dashed rgba(22, 119, 255, 0.9)" }}>
          {area}
          {empty ? (
            <div
              aria-hidden
              style={{
                ...textStyle,
                position: "absolute",
                inset: 0,
                fontWeight: 400,
                opacity: 0.45,
                pointerEvents: "none",
                textShadow: "none",
              }}
            >
              {PLACEHOLDER}
            </div>
          ) : null}
        </div>
      )}
      {strip}
    </div>
  );
}

// A list line is laid out as the canvas draws it: its marker ("•" or "n.", then two spaces)
// is part of the line, aligned with it, and wrapped lines start at the edge.
const LIST_CSS = `[data-inline-text-editor] ul, [data-inline-text-editor] ol {
  margin: 0; padding: 0; list-style-position: inside;
}
[data-inline-text-editor] ul > li::marker { content: "•  "; white-space: pre; }
[data-inline-text-editor] ol > li::marker { content: counter(list-item) ".  "; white-space: pre; }`;
