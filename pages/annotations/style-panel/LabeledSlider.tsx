/*
 * Renders one labelled slider as a controlled row: the owner holds the value, and a move only
 * reports the new number through `onChange`.
 */
import { Slider, Typography } from "antd";

export interface LabeledSliderProps {
  label: string;
  min: number;
  max: number;
  value: number;
  suffix?: string;
  onChange: (value: number) => void;
}

/** A label, an 88 px slider, and the value with its suffix. */
export function LabeledSlider({
  label,
  min,
  max,
  value,
  suffix = "",
  onChange,
}: LabeledSliderProps) {
  // The slider's own tooltip stays off because the value is printed beside it, where a minimum
  // width limits shifting as digits are added, say from 9 to 10.
  return (
    <div data-slider={label} style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <Typography.Text type="secondary">{label}</Typography.Text>
      <Slider
        ariaLabelForHandle={label}
        min={min}
        max={max}
        value={value}
        onChange={onChange}
        tooltip={{ open: false }}
        style={{ width: 88, margin: "0 4px" }}
      />
      <Typography.Text style={{ minWidth: 36 }}>{`${value}${suffix}`}</Typography.Text>
    </div>
  );
}
