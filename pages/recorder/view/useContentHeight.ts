import { useLayoutEffect, type RefObject } from "react";

/** The page margin above and below the content block. */
export const PAGE_MARGINS = 28;

/**
 * Reports the window height the content needs, once at start and after every change of the
 * content block's height, so the window follows the mode, the microphone row and the banner.
 */
export function useContentHeight(
  content: RefObject<HTMLElement | null>,
  send: (height: number) => void,
): void {
  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    let last: number | null = null;
    const report = () => {
      const height = Math.ceil(element.getBoundingClientRect().height) + PAGE_MARGINS;
      if (height === last) return;
      last = height;
      send(height);
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [content, send]);
}
