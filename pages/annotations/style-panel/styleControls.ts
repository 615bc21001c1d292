// What the style panel offers for a kind: which colour groups, under which labels.
import type { StyleColorLabels } from "../kinds/kind";
import { round } from "../model/annotation";
import type { StudioStyle } from "../model/style";
import { isAnnotationType, kindOf } from "../registry";

export const swatchColors = ["#e0382d", "#1d7fdb", "#2bb673", "#f5a623", "#111", "#fff"] as const;
export const secondSwatchColors = ["#ffffff", "#111111"] as const;

/** Swatches are compared as written; only the style's colour is put in lower case. */
export function isActiveSwatch(value: string, swatch: string): boolean {
  return value.toLowerCase() === swatch;
}

export type SecondColor = NonNullable<StyleColorLabels["second"]>;

/** `kind` is an annotation type, or a tool that makes none (select, crop…): no labels. */
function labelsOf(kind: string): StyleColorLabels | undefined {
  return isAnnotationType(kind) ? kindOf(kind).colorLabels : undefined;
}

/** The label of the main colour: a callout's box, a text's letters, otherwise none. */
export function mainColorLabel(kind: string): string | null {
  return labelsOf(kind)?.main ?? null;
}

/** A callout's text colour, a text's outline; other kinds have no second colour. */
export function secondColor(kind: string): SecondColor | null {
  return labelsOf(kind)?.second ?? null;
}

/** The second colour as shown: the field, or white when it is absent. */
export function secondColorValue(style: Partial<StudioStyle>, field: SecondColor["field"]): string {
  return style[field] ?? "#ffffff";
}

/** A pasted "#rrggbb" (or "rrggbb", "#rgb"), spaces around it allowed, in lower case; else null. */
export function pastedColor(text: string): string | null {
  const match = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(text.trim());
  if (!match) return null;
  const hex = match[1]!.toLowerCase();
  return `#${hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex}`;
}

/** The "Mờ" slider works in whole percent. */
export function opacityPercent(opacity: number): number {
  return round(opacity * 100);
}
