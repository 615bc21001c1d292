// Small DOM helpers of the overlay pages.
import type { Rect } from "../../control/bridge/records.js";
import type { Point } from "../../control/base/capture-types.js";
import { labelClearOf, type Box } from "./loupe-geometry.js";

/** An element the page's markup holds; a missing one is a build fault. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`overlay markup has no #${id}`);
  return el as T;
}

/** The pointer of a mouse event in global DIP, for a page whose top-left is `origin`. */
export function globalPoint(origin: Point, e: MouseEvent): Point {
  return { x: origin.x + e.clientX, y: origin.y + e.clientY };
}

/** Places `el` at `rect`, given in page pixels. */
export function placeBox(el: HTMLElement, rect: Rect): void {
  el.style.left = `${rect.x}px`;
  el.style.top = `${rect.y}px`;
  el.style.width = `${rect.width}px`;
  el.style.height = `${rect.height}px`;
  el.style.display = "block";
}

/**
 * Shows the label with `text` (as text only) beside the box at `rect`, page pixels, never
 * under `avoid` (the loupe) where there is room elsewhere.
 */
export function showLabel(
  label: HTMLElement,
  rect: Rect,
  text: string,
  avoid: Box | null = null,
): void {
  label.textContent = text;
  label.style.display = "block";
  const box = { left: rect.x, top: rect.y, width: rect.width, height: rect.height };
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const size = { width: label.offsetWidth, height: label.offsetHeight };
  const pos = labelClearOf(box, viewport, size, avoid);
  label.style.left = `${pos.left}px`;
  label.style.top = `${pos.top}px`;
}

/** Escape cancels; the context menu never opens. */
export function onEscape(cancel: () => void): void {
  document.addEventListener("contextmenu", (e) => e.preventDefault());
  window.addEventListener("keydown", (e) => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    cancel();
  });
}

function overlaps(a: DOMRect, b: Rect): boolean {
  return a.left < b.x + b.width && b.x < a.right && a.top < b.y + b.height && b.y < a.bottom;
}

/**
 * The hint bar keeps off the selection at `rect` (page pixels): it moves to the bottom while
 * the selection reaches under it at the top, and hides when it would cover it there too.
 * Null puts it back.
 */
export function keepHintClear(hint: HTMLElement, rect: Rect | null): void {
  hint.classList.remove("below", "hidden");
  if (!rect || !overlaps(hint.getBoundingClientRect(), rect)) return;
  hint.classList.add("below");
  if (overlaps(hint.getBoundingClientRect(), rect)) hint.classList.replace("below", "hidden");
}
