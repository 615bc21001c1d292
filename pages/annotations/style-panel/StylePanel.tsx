/*
 * Draws the row of style controls and reports each change as a whole new style. It keeps no state:
 * what it shows comes from `style` and `kind`, and a picked, pasted or slid value goes up through
 * `onChange` and comes back as the next `style`. The rules in `styleControls` decide from `kind`
 * which labels appear and whether there is a second colour group; the sliders are there for every
 * kind.
 */
import { ColorPicker, Divider, Typography } from "antd";
import { memo, type ClipboardEvent } from "react";
import type { StudioStyle } from "../model/style";
import { LabeledSlider } from "./LabeledSlider";
import {
  isActiveSwatch,
  mainColorLabel,
  opacityPercent,
  pastedColor,
  secondColor,
  secondColorValue,
  secondSwatchColors,
  swatchColors,
} from "./styleControls";

export interface StylePanelProps {
  /**
   * Changes are spread over this object, so it must be the latest style: a change built on an old
   * one would undo what was set in between.
   */
  style: StudioStyle;
  /** the single selected annotation's type, otherwise the current tool */
  kind: string;
  /** every change event of every control, with the whole new style */
  onChange: (style: StudioStyle) => void;
}

/**
 * One round colour button. It hands back `color` exactly as written, so picking "#111" stores the
 * three-digit form, which `isActiveSwatch` then matches. The active ring is white inside blue, so
 * it stands out from the swatch whatever its colour.
 */
function Swatch({
  color,
  active,
  onPick,
}: {
  color: string;
  active: boolean;
  onPick: (color: string) => void;
}) {
  return (
    <button
      type="button"
      aria-label={color}
      aria-pressed={active}
      title={color}
      onClick={() => onPick(color)}
      style={{
        width: 20,
        height: 20,
        padding: 0,
        borderRadius: "50%",
        cursor: "pointer",
        background: color,
        border: "1px solid rgba(0, 0, 0, 0.25)",
        boxShadow: active ? "0 0 0 2px #ffffff, 0 0 0 4px #1677ff" : "none",
      }}
    />
  );
}

/**
 * Swatches, picker and paste all end in the same `onPick` with a colour string; the group does not
 * remember the choice. The picker reports only when a change is complete, so dragging in it does
 * not send every colour passed on the way.
 */
function ColorGroup({
  label,
  value,
  swatches,
  pickerLabel,
  onPick,
}: {
  /**
   * Null draws no text, only the swatches and the picker.
   */
  label: string | null;
  value: string;
  /**
   * Each colour is also its button's React key, so the list must hold no colour twice.
   */
  swatches: readonly string[];
  pickerLabel: string;
  onPick: (color: string) => void;
}) {
  // A colour code pasted anywhere in the group (its swatches, the picker's fields) is taken whole.
  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    // React hands events up the component tree, so a paste in the picker's popup arrives here too,
    // wherever the popup sits in the DOM.
    const color = pastedColor(event.clipboardData.getData("text/plain"));
    // Text that is no colour is left to the browser, so ordinary pasting into a field still works.
    if (!color) return;
    // Without this the code would also be inserted into the focused field, on top of being picked.
    event.preventDefault();
    onPick(color);
  };
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6 }} onPaste={onPaste}>
      {label ? <Typography.Text type="secondary">{label}</Typography.Text> : null}
      {swatches.map((swatch) => (
        <Swatch
          key={swatch}
          color={swatch}
          active={isActiveSwatch(value, swatch)}
          onPick={onPick}
        />
      ))}
      <ColorPicker
        size="small"
        disabledAlpha
        value={value}
        aria-label={pickerLabel}
        onChangeComplete={(picked) => onPick(picked.toHexString())}
      />
    </div>
  );
}

/** Colours, stroke width, font size and opacity of the current style. */
export const StylePanel = memo(function StylePanel({ style, kind, onChange }: StylePanelProps) {
  // Names both the label and the style field to write: a callout gives "textColor", a text
  // "strokeColor". Null leaves out the second group together with its divider.
  const second = secondColor(kind);
  return (
    <div
      data-style-panel={kind}
      style={{
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        gap: 12,
        padding: "6px 12px",
        borderBottom: "1px solid rgba(5, 5, 5, 0.06)",
      }}
    >
      <ColorGroup
        label={mainColorLabel(kind)}
        value={style.color}
        swatches={swatchColors}
        pickerLabel="Màu"
        onPick={(color) => onChange({ ...style, color })}
      />
      {second ? (
        <>
          <Divider orientation="vertical" />
          <ColorGroup
            label={second.label}
            value={secondColorValue(style, second.field)}
            swatches={secondSwatchColors}
            pickerLabel={second.label}
            onPick={(color) => onChange({ ...style, [second.field]: color })}
          />
        </>
      ) : null}
      <Divider orientation="vertical" />
      <LabeledSlider
        label="Nét"
        min={1}
        max={20}
        value={style.strokeWidth}
        onChange={(strokeWidth) => onChange({ ...style, strokeWidth })}
      />
      <LabeledSlider
        label="Cỡ chữ"
        min={10}
        max={64}
        value={style.fontSize}
        onChange={(fontSize) => onChange({ ...style, fontSize })}
      />
      <LabeledSlider
        label="Mờ"
        min={10}
        max={100}
        suffix="%"
        value={opacityPercent(style.opacity)}
        onChange={(percent) => onChange({ ...style, opacity: percent / 100 })}
      />
    </div>
  );
});
