import { useLayoutEffect, useState, type RefObject } from "react";

/** Which ends of a sideways-scrolling element have content hidden past them. */
export interface OverflowEdges {
  start: boolean;
  end: boolean;
}

const NONE: OverflowEdges = { start: false, end: false };
/** Sub-pixel layouts leave a scroll position a fraction short of its end. */
const SLACK = 1;
const FADE_WIDTH = 24;

function overflowEdges(scrollLeft: number, clientWidth: number, scrollWidth: number) {
  return {
    start: scrollLeft > SLACK,
    end: scrollLeft + clientWidth < scrollWidth - SLACK,
  };
}

/** A fade over the ends that hide content, so a bar cut by its edge reads as one to scroll. */
export function edgeFade(edges: OverflowEdges): string | undefined {
  if (!edges.start && !edges.end) return undefined;
  const start = edges.start ? "transparent" : "#000";
  const end = edges.end ? "transparent" : "#000";
  return `linear-gradient(to right, ${start}, #000 ${FADE_WIDTH}px, #000 calc(100% - ${FADE_WIDTH}px), ${end})`;
}

/** The element's hidden ends, kept up with its scrolling and with its and its content's sizes. */
export function useOverflowEdges(ref: RefObject<HTMLElement | null>): OverflowEdges {
  const [edges, setEdges] = useState<OverflowEdges>(NONE);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = overflowEdges(element.scrollLeft, element.clientWidth, element.scrollWidth);
      setEdges((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    element.addEventListener("scroll", measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener("scroll", measure);
    };
  }, [ref]);
  return edges;
}
