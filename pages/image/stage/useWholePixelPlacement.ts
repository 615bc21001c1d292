import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * Centring puts the stage box on a half pixel whenever the room left around it is odd; a
 * pointer there maps to half picture pixels and the picture is drawn between screen pixels.
 * The box is shifted by less than a pixel onto the device pixel grid, after every layout.
 */
export function useWholePixelPlacement(
  viewportRef: RefObject<HTMLElement | null>,
  boxRef: RefObject<HTMLElement | null>,
): void {
  const applied = useRef({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const box = boxRef.current;
    const viewport = viewportRef.current;
    if (!box || !viewport) return;
    const place = () => {
      const shift = applied.current;
      const ratio = window.devicePixelRatio || 1;
      const rect = box.getBoundingClientRect();
      const left = rect.left - shift.x;
      const top = rect.top - shift.y;
      const next = {
        x: Math.round(left * ratio) / ratio - left,
        y: Math.round(top * ratio) / ratio - top,
      };
      if (next.x === shift.x && next.y === shift.y) return;
      applied.current = next;
      box.style.translate = `${next.x}px ${next.y}px`;
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(viewport);
    observer.observe(box);
    window.addEventListener("resize", place);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", place);
    };
  });
}
