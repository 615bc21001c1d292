// What the style panel offers for a kind: which colour groups, under which labels.
import { round, type StudioStyle } from "../model";

export const swatchColors = ["#e0382d", "#1d7fdb", "#2bb673", "#f5a623", "#111", "#fff"] as const;
export const secondSwatchColors = ["#ffffff", "#111111"] as const;

/** Swatches are compared as written; only the style's colour is put in lower case. */
export function isActiveSwatch(value: string, swatch: string): boolean {
  return value.toLowerCase() === swatch;
}

/** The label of the main colour: a callout's box, a text's letters, otherwise none. */
export function mainColorLabel(kind: string): string | null {
  if (kind === "callout") return "Nền";
  if (kind === "text") return "Chữ";
  return null;
}

export interface SecondColor {
  label: string;
  field: "textColor" | "strokeColor";
}

/** A callout's text colour, a text's outline; other kinds have no second colour. */
export function secondColor(kind: string): SecondColor | null {
  if (kind === "callout") return { label: "Chữ", field: "textColor" };
  if (kind === "text") return { label: "Viền", field: "strokeColor" };
  return null;
}

/** The second colour as shown: the field, or white when it is absent. */
export function secondColorValue(style: Partial<StudioStyle>, field: SecondColor["field"]): string {
  return style[field] ?? "#ffffff";
}

/** The "Mờ" slider works in whole percent. */
export function opacityPercent(opacity: number): number {
  return round(opacity * 100);
}
