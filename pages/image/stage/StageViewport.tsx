// The image stage's scrolling viewport: the picture's box, at its size on screen, centred with a
// margin on the canvas background, on a checkerboard that shows through transparent pixels.
import type { ReactNode, RefObject, PointerEvent, UIEvent } from "react";
import { CANVAS_BACKGROUND, CHECKERBOARD, PICTURE_FRAME } from "./checkerboard";
import { STAGE_PAD } from "./zoom";

export interface StageViewportProps {
  viewportRef: RefObject<HTMLDivElement | null>;
  stageBoxRef: RefObject<HTMLDivElement | null>;
  /** the picture's size on screen */
  width: number;
  height: number;
  onPointerDown(e: PointerEvent<HTMLDivElement>): void;
  onScroll(e: UIEvent<HTMLDivElement>): void;
  children: ReactNode;
}

export function StageViewport({
  viewportRef,
  stageBoxRef,
  width,
  height,
  onPointerDown,
  onScroll,
  children,
}: StageViewportProps) {
  return (
    <div
      ref={viewportRef}
      data-stage-viewport=""
      style={{ position: "absolute", inset: 0, overflow: "auto", background: CANVAS_BACKGROUND }}
      onPointerDown={onPointerDown}
      onScroll={onScroll}
    >
      <div
        style={{
          position: "relative",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          minWidth: "100%",
          minHeight: "100%",
          width: "max-content",
          padding: STAGE_PAD,
        }}
      >
        <div
          ref={stageBoxRef}
          data-stage-box=""
          style={{
            position: "relative",
            flex: "none",
            width: width,
            height: height,
            ...CHECKERBOARD,
            // a white screenshot still shows where it ends
            boxShadow: PICTURE_FRAME,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
