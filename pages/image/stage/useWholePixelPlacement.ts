import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * Centring puts the stage box on a half pixel whenever the room left around it is odd; a
 * pointer there maps to half picture pixels and the picture is drawn between screen pixels.
 * A centred box is moved by less than a pixel onto the device pixel grid, after every layout.
 * Only at the automatic fit: a zoom the user chose about the pointer keeps that point in
 * place, which a later shift would undo. In a centring flex row a margin moves the box by half
 * its size.
 */
export function useWholePixelPlacement(
  viewportRef: RefObject<HTMLElement | null>,
  boxRef: RefObject<HTMLElement | null>,
  isFitted: () => boolean,
): void {
  const applied = useRef({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const box = boxRef.current;
    const viewport = viewportRef.current;
    if (!box || !viewport) return;
    const place = () => {
      const ratio = window.devicePixelRatio || 1;
      const shift = applied.current;
      const rect = box.getBoundingClientRect();
      // where layout puts the box, scrolling aside: a scroll must not move it by a fraction
      const left = rect.left + viewport.scrollLeft - shift.x;
      const top = rect.top + viewport.scrollTop - shift.y;
      // only a centred box lands between pixels; one that overflows starts at the padding
      const snap = (at: number, size: number, room: number) =>
        isFitted() && size < room ? Math.round(at * ratio) / ratio - at : 0;
      const next = {
        x: snap(left, rect.width, viewport.clientWidth),
        y: snap(top, rect.height, viewport.clientHeight),
      };
      if (next.x === shift.x && next.y === shift.y) return;
      applied.current = next;
      box.style.marginLeft = `${2 * next.x}px`;
      box.style.marginTop = `${2 * next.y}px`;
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
