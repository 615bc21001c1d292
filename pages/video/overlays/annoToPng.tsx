// One overlay drawn alone on a transparent frame of the video's size, for the export to lay over
// the picture between its times.
import type Konva from "konva";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Layer, Stage } from "react-konva";
import { type Annotation, AnnotationNode } from "../../annotations";
import { emptyBaseImage } from "./emptyBase";

export const MOUNT_FAILED = "annoToPng: stage failed to mount";

/** A PNG data URL of width × height pixels, transparent wherever the annotation is not. */
export function annoToPng(anno: Annotation, width: number, height: number): string {
  const host = document.createElement("div");
  Object.assign(host.style, {
    position: "fixed",
    left: "-99999px",
    top: "0",
    width: "0",
    height: "0",
    overflow: "hidden",
    pointerEvents: "none",
  });
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    let stage: Konva.Stage | null = null;
    flushSync(() =>
      root.render(
        <Stage ref={(node) => void (stage = node)} width={width} height={height} listening={false}>
          <Layer>
            <AnnotationNode anno={anno} baseImage={emptyBaseImage()} draggable={false} />
          </Layer>
        </Stage>,
      ),
    );
    const mounted = stage as Konva.Stage | null;
    if (!mounted) throw new Error(MOUNT_FAILED);
    mounted.draw();
    return mounted.toDataURL({ pixelRatio: 1, mimeType: "image/png" });
  } finally {
    root.unmount();
    host.remove();
  }
}
