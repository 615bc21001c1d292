import type { TextList } from "./annotation";

/** The text as drawn: every line, empty ones included, with its bullet or number prefix. */
export function formatListText(text: string, list: TextList | undefined): string {
  if (list === undefined) return text;
  return text
    .split("\n")
    .map((line, index) => (list === "bullet" ? "•  " : `${index + 1}.  `) + line)
    .join("\n");
}

export const DARK_TEXT = "#1b2733";
export const LIGHT_TEXT = "#ffffff";

const SIX_HEX = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** Dark letters on a light colour (luminance over 0.6), white on anything else. */
export function contrastTextColor(color: string): string {
  const match = SIX_HEX.exec(color.trim());
  if (!match) return LIGHT_TEXT;
  const [r, g, b] = [match[1], match[2], match[3]].map((hex) => parseInt(hex ?? "0", 16)) as [
    number,
    number,
    number,
  ];
  // (0.299 R + 0.587 G + 0.114 B) / 255 > 0.6, in whole numbers so that exactly 0.6 stays 0.6
  return 299 * r + 587 * g + 114 * b > 600 * 255 ? DARK_TEXT : LIGHT_TEXT;
}
