import { useLayoutEffect, useState, type RefObject } from "react";
import { containedBox, type ScreenBox } from "./videoBox";

/** The video's picture box relative to the preview area, kept up with resizes. */
export function useVideoBox(
  preview: RefObject<HTMLElement | null>,
  video: RefObject<HTMLVideoElement | null>,
  frame: { w: number; h: number } | null,
  /** anything that moves the player: the source, the duration */
  revision: unknown,
): ScreenBox | null {
  const [box, setBox] = useState<ScreenBox | null>(null);
  const w = frame?.w ?? 0;
  const h = frame?.h ?? 0;
  useLayoutEffect(() => {
    const area = preview.current;
    const element = video.current;
    if (!area || !element || !(w > 0 && h > 0)) return;
    const measure = () => {
      const outer = area.getBoundingClientRect();
      const inner = element.getBoundingClientRect();
      const next = containedBox(
        {
          left: inner.left - outer.left,
          top: inner.top - outer.top,
          width: inner.width,
          height: inner.height,
        },
        { w, h },
      );
      setBox((prev) =>
        prev &&
        next &&
        prev.left === next.left &&
        prev.top === next.top &&
        prev.width === next.width &&
        prev.height === next.height
          ? prev
          : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    observer.observe(element);
    window.addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [preview, video, w, h, revision]);
  // until the player knows the frame size there is no box
  return w > 0 && h > 0 ? box : null;
}
