// The style panel, shared by the image and video editors.
export { LabeledSlider, type LabeledSliderProps } from "./LabeledSlider";
export { StylePanel, type StylePanelProps } from "./StylePanel";
export {
  isActiveSwatch,
  mainColorLabel,
  opacityPercent,
  secondColor,
  secondColorValue,
  secondSwatchColors,
  swatchColors,
} from "./styleControls";
