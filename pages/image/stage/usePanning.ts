import { useEffect, type RefObject } from "react";
import { isTypingTarget } from "../../shared/keyboardFocus";

/**
 * Space (held) with a left press, or a middle press, drags the picture by scrolling the
 * viewport: the scroll is the start scroll minus the pointer's travel. The viewport takes the
 * press before the stage does, so no tool sees it.
 */
export function usePanning(viewportRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let ready = false;
    let pan: { x: number; y: number; left: number; top: number } | null = null;

    const showCursor = () => {
      viewport.style.cursor = pan ? "grabbing" : ready ? "grab" : "";
    };

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.code !== "Space" || isTypingTarget(e.target)) return;
      e.preventDefault();
      if (e.repeat || ready) return;
      ready = true;
      showCursor();
    };
    const onKeyUp = (e: KeyboardEvent) => {
      if (e.code !== "Space") return;
      ready = false;
      showCursor();
    };

    const onMove = (e: PointerEvent) => {
      if (!pan) return;
      viewport.scrollLeft = pan.left - (e.clientX - pan.x);
      viewport.scrollTop = pan.top - (e.clientY - pan.y);
    };
    const onUp = () => {
      pan = null;
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      showCursor();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (!(e.button === 1 || (e.button === 0 && ready))) return;
      e.preventDefault();
      e.stopPropagation();
      pan = { x: e.clientX, y: e.clientY, left: viewport.scrollLeft, top: viewport.scrollTop };
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onUp);
      showCursor();
    };
    // the middle button's own autoscroll starts on mousedown
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 1 || (e.button === 0 && (ready || pan))) {
        e.preventDefault();
        e.stopPropagation();
      }
    };

    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("keyup", onKeyUp);
    viewport.addEventListener("pointerdown", onPointerDown, true);
    viewport.addEventListener("mousedown", onMouseDown, true);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("keyup", onKeyUp);
      viewport.removeEventListener("pointerdown", onPointerDown, true);
      viewport.removeEventListener("mousedown", onMouseDown, true);
      onUp();
    };
  }, [viewportRef]);
}
