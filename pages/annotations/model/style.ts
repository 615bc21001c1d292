import { clamp } from "./annotation";

/** The current drawing style: what new annotations get and what a change carries over. */
export interface StudioStyle {
  color: string;
  /** callout text */
  textColor: string;
  /** text outline */
  strokeColor: string;
  strokeWidth: number;
  fontSize: number;
  highlightOpacity: number;
  opacity: number;
}

export const STUDIO_STYLE_KEY = "mivra-studio-style";

export const defaultStudioStyle: Readonly<StudioStyle> = Object.freeze({
  color: "#e0382d",
  textColor: "#ffffff",
  strokeColor: "#ffffff",
  strokeWidth: 4,
  fontSize: 24,
  highlightOpacity: 0.35,
  opacity: 1,
});

type ColorKey = "color" | "textColor" | "strokeColor";
type NumberKey = "strokeWidth" | "fontSize" | "highlightOpacity" | "opacity";

const COLOR_KEYS: readonly ColorKey[] = ["color", "textColor", "strokeColor"];
const NUMBER_RANGES: Readonly<Record<NumberKey, readonly [number, number]>> = {
  strokeWidth: [1, 40],
  fontSize: [8, 200],
  highlightOpacity: [0, 1],
  opacity: [0, 1],
};

/** Exactly the seven fields: strings kept as colours, finite numbers clamped, the rest default. */
export function normalizeStyle(raw: Readonly<Record<string, unknown>>): StudioStyle {
  const style: StudioStyle = { ...defaultStudioStyle };
  for (const key of COLOR_KEYS) {
    const value = raw[key];
    if (typeof value === "string") style[key] = value;
  }
  for (const key of Object.keys(NUMBER_RANGES) as NumberKey[]) {
    const value = raw[key];
    const [min, max] = NUMBER_RANGES[key];
    if (typeof value === "number" && Number.isFinite(value)) style[key] = clamp(value, min, max);
  }
  return style;
}

/** The page's persistent key–value storage; `localStorage` fits. */
export interface StyleStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Stored fields laid over the defaults; missing, unreadable or unreachable gives the defaults. */
export function loadStudioStyle(storage: StyleStorage): StudioStyle {
  try {
    const text = storage.getItem(STUDIO_STYLE_KEY);
    if (text === null) return { ...defaultStudioStyle };
    const stored: unknown = JSON.parse(text);
    const fields = typeof stored === "object" && stored !== null ? stored : {};
    return normalizeStyle({ ...defaultStudioStyle, ...fields });
  } catch {
    return { ...defaultStudioStyle };
  }
}

/** Writes the whole record; a storage that refuses is ignored, the style stays in memory. */
export function saveStudioStyle(storage: StyleStorage, style: StudioStyle): void {
  try {
    storage.setItem(STUDIO_STYLE_KEY, JSON.stringify(style));
  } catch {
    // quota or privacy mode: the next change tries again
  }
}
