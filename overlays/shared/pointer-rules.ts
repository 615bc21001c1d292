// Pointer rules of the selection overlays, in global DIP.
import type { Rect } from "../../control/bridge/records.js";
import type { Point, ScreenTarget, WindowTarget } from "../../control/base/capture-types.js";

/** Side of the square at a display's top-left corner that offers the whole screen. */
export const SCREEN_CORNER = 26;
/** A press becomes a drag once the pointer has moved more than this, on either axis. */
export const DRAG_THRESHOLD = 6;

export type HoverKind = "window" | "screen";

export interface HoverTarget {
  kind: HoverKind;
  sourceId: string;
  rect: Rect;
  /** The window's title; empty for a screen. */
  title: string;
}

/** All four edges inclusive. */
export function rectContains(rect: Rect, point: Point): boolean {
  return (
    point.x >= rect.x &&
    point.x <= rect.x + rect.width &&
    point.y >= rect.y &&
    point.y <= rect.y + rect.height
  );
}

function screenHover(s: ScreenTarget): HoverTarget {
  return {
    kind: "screen",
    sourceId: s.id,
    rect: { x: s.x, y: s.y, width: s.width, height: s.height },
    title: "",
  };
}

/**
 * What the pointer offers: a screen's corner, else the window the user sees under it, else a
 * screen. `windows` come topmost first, so the first one under the pointer is the visible one;
 * a smaller window wholly hidden behind it is never offered.
 */
export function hoverTarget(
  point: Point,
  windows: readonly WindowTarget[],
  screens: readonly ScreenTarget[],
  corner = SCREEN_CORNER,
): HoverTarget | null {
  for (const s of screens) {
    if (rectContains({ x: s.x, y: s.y, width: corner, height: corner }, point))
      return screenHover(s);
  }
  const best = windows.find((w) => rectContains(w, point));
  if (best) {
    const rect = { x: best.x, y: best.y, width: best.width, height: best.height };
    return { kind: "window", sourceId: best.id, rect, title: best.title };
  }
  const screen = screens.find((s) => rectContains(s, point)) ?? screens[0];
  return screen ? screenHover(screen) : null;
}

export function isDragStart(press: Point, point: Point, threshold = DRAG_THRESHOLD): boolean {
  return Math.abs(point.x - press.x) > threshold || Math.abs(point.y - press.y) > threshold;
}

/**
 * The rectangle two pointer positions span, both of their pixels included (the pointer stands
 * on a pixel, never between two), whichever way the drag went: from the corner pixel at (x, y)
 * to the screen's last one at (x + 299, y + 199) is 300 × 200.
 */
export function spanRect(a: Point, b: Point): Rect {
  return {
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x) + 1,
    height: Math.abs(b.y - a.y) + 1,
  };
}

/** The point held on a pixel of `area`: a drag never reaches past its last row or column. */
export function clampPoint(p: Point, area: Rect): Point {
  return {
    x: Math.min(Math.max(p.x, area.x), area.x + area.width - 1),
    y: Math.min(Math.max(p.y, area.y), area.y + area.height - 1),
  };
}

/** The rectangle around every display: where a drag may reach. */
export function desktopArea(displays: readonly Rect[]): Rect {
  const left = Math.min(...displays.map((d) => d.x));
  const top = Math.min(...displays.map((d) => d.y));
  const right = Math.max(...displays.map((d) => d.x + d.width));
  const bottom = Math.max(...displays.map((d) => d.y + d.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** "640 × 360" */
export function sizeText(rect: Rect): string {
  return Math.round(rect.width) + " \u00d7 " + Math.round(rect.height);
}
