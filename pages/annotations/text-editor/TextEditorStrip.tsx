/*
 * Lays out a floating strip of Ant Design buttons that holds no state of its own: the pressed
 * looks and the size readout are derived from props, and clicks go back through callbacks for the
 * owner to apply. The strip hangs from an edge of its nearest positioned ancestor, above or below
 * it. Used with useEditorEnding, it has to sit inside that hook's root element, because a
 * pointerdown outside the root commits the edit before a click handler can run.
 */
import {
  AlignCenterOutlined,
  AlignLeftOutlined,
  AlignRightOutlined,
  OrderedListOutlined,
  UnorderedListOutlined,
} from "@ant-design/icons";
import { Button, Divider, Tooltip } from "antd";
import type { ReactNode } from "react";
import { round, type TextAlign, type TextList } from "../model/annotation";

/**
 * In CSS pixels, applied as a margin on the side that faces the editor.
 */
const STRIP_GAP = 6;

/** Strip buttons keep the focus (and the selection) in the editable area. */
function keepFocus(e: React.MouseEvent) {
  // Moving the focus is the default action of mousedown, so cancelling it leaves the caret alone;
  // click is a separate event and still fires.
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
  /**
   * Left undefined by the A− and A+ buttons, so React omits aria-pressed and they are not
   * announced as toggles.
   */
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

export interface TextEditorStripProps {
  /** under the editor rather than above it */
  below: boolean;
  /** in scene units */
  fontSize: number;
  /** the stage's zoom */
  scale: number;
  align: TextAlign;
  /**
   * undefined stands for plain lines: neither list button looks pressed.
   */
  list: TextList | undefined;
  /**
   * Carries a direction rather than a size, so the step and its limits are the owner's to work
   * out.
   */
  onStepFont: (direction: 1 | -1) => void;
  onAlign: (align: TextAlign) => void;
  /**
   * Gets the button's own kind even when that kind is already on; switching it off is up to the
   * owner.
   */
  onToggleList: (which: TextList) => void;
  onDone: () => void;
  onCancel: () => void;
}

/** The inline editor's buttons: letter size, alignment, lists, and the two endings. */
export function TextEditorStrip({
  below,
  fontSize,
  scale,
  align,
  list,
  onStepFont,
  onAlign,
  onToggleList,
  onDone,
  onCancel,
}: TextEditorStripProps) {
  // The container cancels mousedown too, which covers its padding and dividers. The readout is in
  // screen pixels: fontSize 20 at scale 0.5 reads 10.
  return (
    <div
      onMouseDown={keepFocus}
      style={{
        position: "absolute",
        left: 0,
        ...(below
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
      <StripButton title="Nhỏ chữ" onClick={() => onStepFont(-1)}>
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
      <StripButton title="To chữ" onClick={() => onStepFont(1)}>
        A+
      </StripButton>
      <Divider orientation="vertical" style={{ margin: "0 2px" }} />
      <StripButton
        title="Căn trái"
        pressed={align === "left"}
        icon={<AlignLeftOutlined />}
        onClick={() => onAlign("left")}
      />
      <StripButton
        title="Căn giữa"
        pressed={align === "center"}
        icon={<AlignCenterOutlined />}
        onClick={() => onAlign("center")}
      />
      <StripButton
        title="Căn phải"
        pressed={align === "right"}
        icon={<AlignRightOutlined />}
        onClick={() => onAlign("right")}
      />
      <Divider orientation="vertical" style={{ margin: "0 2px" }} />
      <StripButton
        title="Danh sách chấm"
        pressed={list === "bullet"}
        icon={<UnorderedListOutlined />}
        onClick={() => onToggleList("bullet")}
      />
      <StripButton
        title="Danh sách số"
        pressed={list === "number"}
        icon={<OrderedListOutlined />}
        onClick={() => onToggleList("number")}
      />
      <Divider orientation="vertical" style={{ margin: "0 2px" }} />
      <Tooltip title="Xong (Ctrl+Enter)">
        <Button size="small" type="primary" onMouseDown={keepFocus} onClick={onDone}>
          Xong
        </Button>
      </Tooltip>
      <Tooltip title="Hủy (Esc)">
        <Button size="small" onMouseDown={keepFocus} onClick={onCancel}>
          Hủy
        </Button>
      </Tooltip>
    </div>
  );
}
