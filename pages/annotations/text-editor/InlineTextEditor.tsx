import {
  AlignCenterOutlined,
  AlignLeftOutlined,
  AlignRightOutlined,
  OrderedListOutlined,
  UnorderedListOutlined,
} from "@ant-design/icons";
import { Button, Divider, Tooltip } from "antd";
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import { round, type TextAlign, type TextList } from "../model/annotation";
import { contrastTextColor } from "../model/text";
import { TEXT_FONT_CSS, calloutPadding, outlineOffset } from "../render/textLook";
import {
  fillEditor,
  isEditorEmpty,
  placeCaretAtEnd,
  readEditor,
  toggleEditorList,
} from "./editorContent";
import { stepFont } from "./fontSteps";

export interface TextEdit {
  text: string;
  fontSize: number;
  align: TextAlign;
  list?: TextList;
}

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
  onCommit: (edit: TextEdit) => void;
  onCancel: () => void;
  /** lets the owner end the edit with what was typed (the window closes, say) */
  handleRef?: Ref<InlineTextEditorHandle>;
}

export interface InlineTextEditorHandle {
  /** commits what is typed now, as a press outside would */
  commit(): void;
}

const PLACEHOLDER = "Nhập chữ…";
const STRIP_GAP = 6;
/** Below this the strip would leave the canvas area at the top, so it goes under the editor. */
const STRIP_ROOM = 52;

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

/** Strip buttons keep the focus (and the selection) in the editable area. */
function keepFocus(e: React.MouseEvent) {
  e.preventDefault();
}

function StripButton({
  title,
  pressed,
  onClick,
  children,
  icon,
}: {
  title: string;
  pressed?: boolean;
  onClick?: () => void;
  children?: ReactNode;
  icon?: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <Button
        size="small"
        type={pressed ? "primary" : "text"}
        aria-label={title}
        aria-pressed={pressed}
        icon={icon}
        onMouseDown={keepFocus}
        onClick={onClick}
      >
        {children}
      </Button>
    </Tooltip>
  );
}

/**
 * The in-place box in which a text or callout is typed, laid over the canvas where the
 * annotation is drawn (the stage draws it without its text meanwhile). A press anywhere outside
 * commits; Escape cancels. Only the first ending counts.
 */
export function InlineTextEditor(props: InlineTextEditorProps) {
  const { x, y, kind, color, boxWidth, boxHeight, initial, scale } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const ended = useRef(false);
  const [fontSize, setFontSize] = useState(initial.fontSize);
  const [align, setAlign] = useState<TextAlign>(initial.align);
  const [list, setList] = useState<TextList | undefined>(initial.list);
  const [empty, setEmpty] = useState(initial.text === "");
  const stateRef = useRef({ fontSize, align, props });
  useLayoutEffect(() => {
    stateRef.current = { fontSize, align, props };
  });

  const finish = useCallback((how: "commit" | "cancel") => {
    const area = areaRef.current;
    if (ended.current || !area) return;
    ended.current = true;
    const { fontSize: size, align: side, props: p } = stateRef.current;
    if (how === "cancel") {
      p.onCancel();
      return;
    }
    const { text, list: kindOfList } = readEditor(area);
    p.onCommit({ text, fontSize: size, align: side, ...(kindOfList ? { list: kindOfList } : {}) });
  }, []);

  useImperativeHandle(props.handleRef, () => ({ commit: () => finish("commit") }), [finish]);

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

  // a press anywhere outside commits; it still reaches whatever was pressed
  useEffect(() => {
    const onPress = (e: PointerEvent) => {
      const root = rootRef.current;
      if (root && e.target instanceof Node && root.contains(e.target)) return;
      finish("commit");
    };
    window.addEventListener("pointerdown", onPress, true);
    return () => window.removeEventListener("pointerdown", onPress, true);
  }, [finish]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      finish("commit");
    } else if (e.key === "Escape") {
      e.preventDefault();
      finish("cancel");
    }
  };

  // pasted or dropped content arrives as its plain characters, never as markup
  const onPaste = (e: React.ClipboardEvent) => {
    e.preventDefault();
    document.execCommand("insertText", false, e.clipboardData.getData("text/plain"));
  };
  const onDrop = (e: React.DragEvent) => {
    e.preventDefault();
    const text = e.dataTransfer.getData("text/plain");
    if (text) document.execCommand("insertText", false, text);
  };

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
      onPaste={onPaste}
      onDrop={onDrop}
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

  const stripBelow = y < STRIP_ROOM;
  const strip = (
    <div
      onMouseDown={keepFocus}
      style={{
        position: "absolute",
        left: 0,
        ...(stripBelow
          ? { top: "100%", marginTop: STRIP_GAP }
          : { bottom: "100%", marginBottom: STRIP_GAP }),
        display: "flex",
        alignItems: "center",
        gap: 2,
        padding: 3,
        background: "#ffffff",
        borderRadius: 6,
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.2)",
        whiteSpace: "nowrap",
        fontFamily: "sans-serif",
      }}
    >
      <StripButton title="Nhỏ chữ" onClick={() => setFontSize((f) => stepFont(f, -1, scale))}>
        A−
      </StripButton>
      <Tooltip title="Cỡ chữ (px màn hình)">
        <span
          data-font-readout=""
          style={{ minWidth: 28, textAlign: "center", fontSize: 12, userSelect: "none" }}
        >
          {round(fontSize * scale)}
        </span>
      </Tooltip>
      <StripButton title="To chữ" onClick={() => setFontSize((f) => stepFont(f, 1, scale))}>
        A+
      </StripButton>
      <Divider orientation="vertical" style={{ margin: "0 2px" }} />
      <StripButton
        title="Căn trái"
        pressed={align === "left"}
        icon={<AlignLeftOutlined />}
        onClick={() => setAlign("left")}
      />
      <StripButton
        title="Căn giữa"
        pressed={align === "center"}
        icon={<AlignCenterOutlined />}
        onClick={() => setAlign("center")}
      />
      <StripButton
        title="Căn phải"
        pressed={align === "right"}
        icon={<AlignRightOutlined />}
        onClick={() => setAlign("right")}
      />
      <Divider orientation="vertical" style={{ margin: "0 2px" }} />
      <StripButton
        title="Danh sách chấm"
        pressed={list === "bullet"}
        icon={<UnorderedListOutlined />}
        onClick={() => toggleList("bullet")}
      />
      <StripButton
        title="Danh sách số"
        pressed={list === "number"}
        icon={<OrderedListOutlined />}
        onClick={() => toggleList("number")}
      />
      <Divider orientation="vertical" style={{ margin: "0 2px" }} />
      <Tooltip title="Xong (Ctrl+Enter)">
        <Button
          size="small"
          type="primary"
          onMouseDown={keepFocus}
          onClick={() => finish("commit")}
        >
          Xong
        </Button>
      </Tooltip>
      <Tooltip title="Hủy (Esc)">
        <Button size="small" onMouseDown={keepFocus} onClick={() => finish("cancel")}>
          Hủy
        </Button>
      </Tooltip>
    </div>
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
