import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { useLatest } from "../../shared/useLatest";
import { WHEEL_ZOOM_STEP, fitZoom, zoomAbout, type Size } from "./zoom";

/** The part of the stage box that has canvases, in screen pixels from the box's corner. */
export interface StageWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Extra canvas around the visible part, so small scrolls need no redraw. */
const WINDOW_MARGIN = 256;

function contains(outer: StageWindow, inner: StageWindow): boolean {
  return (
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    inner.left + inner.width <= outer.left + outer.width &&
    inner.top + inner.height <= outer.top + outer.height
  );
}

export interface StageView {
  zoom: number;
  win: StageWindow;
  onScroll: () => void;
  /** zoom by a factor about the viewport's centre */
  zoomAtCentre: (factor: number) => void;
  /** 100 %, keeping the scroll */
  actualSize: () => void;
  /** back to the automatic fit, scrolled to the corner */
  refit: () => void;
  /** the zoom is the automatic fit, not one the user chose */
  isFitted: () => boolean;
}

/**
 * The zoom (fit, refit, zoom about a point, Ctrl+wheel) and the window of the stage that has
 * canvases: the visible part and a margin, never the whole zoomed picture.
 */
export function useStageView(
  viewportRef: RefObject<HTMLDivElement | null>,
  stageBoxRef: RefObject<HTMLDivElement | null>,
  base: Size,
  onScaleChange: (zoom: number) => void,
): StageView {
  const [zoom, setZoomState] = useState(1);
  const [win, setWin] = useState<StageWindow>({ left: 0, top: 0, width: 0, height: 0 });
  // Wheel events come faster than renders: each zoom step starts from the one before it, not
  // from the last rendered zoom.
  const zoomNow = useRef(1);
  const setZoom = useCallback((next: number) => {
    zoomNow.current = next;
    setZoomState(next);
  }, []);
  const winNow = useLatest(win);
  const report = useLatest(onScaleChange);

  // every zoom that takes effect is reported once; one already replaced (the first render's,
  // before the fit) is not
  useEffect(() => {
    if (zoom === zoomNow.current) report.current(zoom);
  }, [zoom, report]);
  const userZoomed = useRef(false);
  const pendingScroll = useRef<{ left: number; top: number } | null>(null);
  const { width: baseWidth, height: baseHeight } = base;

  const fit = useCallback(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const box = viewport.getBoundingClientRect();
    setZoom(
      fitZoom({ width: box.width, height: box.height }, { width: baseWidth, height: baseHeight }),
    );
  }, [viewportRef, baseWidth, baseHeight, setZoom]);

  const updateWindow = useCallback(
    (force: boolean) => {
      const viewport = viewportRef.current;
      const stageBox = stageBoxRef.current;
      if (!viewport || !stageBox) return;
      const v = viewport.getBoundingClientRect();
      const b = stageBox.getBoundingClientRect();
      const left = v.left + viewport.clientLeft - b.left;
      const top = v.top + viewport.clientTop - b.top;
      const clip = (from: number, to: number, size: number) => [
        Math.max(0, from),
        Math.min(size, to),
      ];
      const [x0, x1] = clip(left, left + viewport.clientWidth, b.width) as [number, number];
      const [y0, y1] = clip(top, top + viewport.clientHeight, b.height) as [number, number];
      const visible = {
        left: x0,
        top: y0,
        width: Math.max(0, x1 - x0),
        height: Math.max(0, y1 - y0),
      };
      if (!force && contains(winNow.current, visible)) return;
      const wx0 = Math.max(0, Math.floor(x0 - WINDOW_MARGIN));
      const wy0 = Math.max(0, Math.floor(y0 - WINDOW_MARGIN));
      const wx1 = Math.min(b.width, Math.ceil(x1 + WINDOW_MARGIN));
      const wy1 = Math.min(b.height, Math.ceil(y1 + WINDOW_MARGIN));
      setWin({
        left: wx0,
        top: wy0,
        width: Math.max(0, wx1 - wx0),
        height: Math.max(0, wy1 - wy0),
      });
    },
    [viewportRef, stageBoxRef, winNow],
  );

  // the first show and every new base size (another item, a crop) fit and forget the user's zoom
  useLayoutEffect(() => {
    userZoomed.current = false;
    fit();
  }, [fit]);

  // a new zoom takes its scroll before the next paint, then the canvases follow
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const scroll = pendingScroll.current;
    pendingScroll.current = null;
    if (viewport && scroll) {
      viewport.scrollLeft = scroll.left;
      viewport.scrollTop = scroll.top;
    }
    updateWindow(true);
  }, [zoom, baseWidth, baseHeight, viewportRef, updateWindow]);

  const zoomBy = useCallback(
    (factor: number, at: { x: number; y: number }) => {
      const viewport = viewportRef.current;
      const stageBox = stageBoxRef.current;
      if (!viewport || !stageBox) return;
      const scroll = pendingScroll.current ?? {
        left: viewport.scrollLeft,
        top: viewport.scrollTop,
      };
      const next = zoomAbout(
        { zoom: zoomNow.current, scrollLeft: scroll.left, scrollTop: scroll.top },
        factor,
        at,
        { width: viewport.clientWidth, height: viewport.clientHeight },
        { width: baseWidth, height: baseHeight },
        { x: stageBox.offsetLeft, y: stageBox.offsetTop },
      );
      userZoomed.current = true;
      if (next.zoom === zoomNow.current && !pendingScroll.current) {
        viewport.scrollLeft = next.scrollLeft;
        viewport.scrollTop = next.scrollTop;
        return;
      }
      pendingScroll.current = { left: next.scrollLeft, top: next.scrollTop };
      setZoom(next.zoom);
    },
    [viewportRef, stageBoxRef, baseWidth, baseHeight, setZoom],
  );

  // Ctrl + wheel zooms about the pointer instead of scrolling; the listener must be active
  // (not passive) to keep the page from scrolling
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const v = viewport.getBoundingClientRect();
      const factor = e.deltaY < 0 ? WHEEL_ZOOM_STEP : 1 / WHEEL_ZOOM_STEP;
      zoomBy(factor, { x: e.clientX - v.left, y: e.clientY - v.top });
    };
    viewport.addEventListener("wheel", onWheel, { passive: false });
    return () => viewport.removeEventListener("wheel", onWheel);
  }, [viewportRef, zoomBy]);

  // a new viewport size refits unless the user chose a zoom
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const observer = new ResizeObserver(() => {
      if (!userZoomed.current) fit();
      updateWindow(false);
    });
    observer.observe(viewport);
    return () => observer.disconnect();
  }, [viewportRef, fit, updateWindow]);

  const onScroll = useCallback(() => updateWindow(false), [updateWindow]);

  const zoomAtCentre = useCallback(
    (factor: number) => {
      const viewport = viewportRef.current;
      if (!viewport) return;
      zoomBy(factor, { x: viewport.clientWidth / 2, y: viewport.clientHeight / 2 });
    },
    [viewportRef, zoomBy],
  );

  const actualSize = useCallback(() => {
    userZoomed.current = true;
    setZoom(1);
  }, [setZoom]);

  const refit = useCallback(() => {
    userZoomed.current = false;
    viewportRef.current?.scrollTo(0, 0);
    fit();
  }, [viewportRef, fit]);

  const isFitted = useCallback(() => !userZoomed.current, []);

  return { zoom, win, onScroll, zoomAtCentre, actualSize, refit, isFitted };
}
