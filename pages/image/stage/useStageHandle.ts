// What the image editor reaches of its stage: the Konva stage, the zoom, and the scene rendered
// whole (for thumbnails) or at base size without the selection and tool overlays (for export).
import type Konva from "konva";
import { useImperativeHandle, type Ref, type RefObject } from "react";
import type { AnnotationLayers } from "../../annotations";
import { renderLayersAtBase, renderWholeScene, type ImageStageHandle } from "./stageRender";

export interface StageHandleParts {
  konvaRef: RefObject<Konva.Stage | null>;
  pictureLayerRef: RefObject<Konva.Layer | null>;
  overlayLayerRef: RefObject<Konva.Layer | null>;
  layers: AnnotationLayers;
  zoom: number;
  baseWidth: number;
  baseHeight: number;
}

export function useStageHandle(
  stageRef: Ref<ImageStageHandle> | undefined,
  parts: StageHandleParts,
): void {
  const { konvaRef, pictureLayerRef, overlayLayerRef, layers, zoom, baseWidth, baseHeight } = parts;
  useImperativeHandle(
    stageRef,
    (): ImageStageHandle => ({
      get stage() {
        return konvaRef.current;
      },
      zoom,
      screenHeight: () => baseHeight * zoom,
      renderScene: (scale: number) => {
        const stage = konvaRef.current;
        if (!stage) throw new Error("the stage is not mounted");
        const base = { width: baseWidth, height: baseHeight };
        // the selection frame, handles and tool overlays stay on screen only
        return renderWholeScene(stage, zoom, base, scale, overlayLayerRef.current);
      },
      renderForExport: (size) => {
        const stage = konvaRef.current;
        if (!stage) throw new Error("the stage is not mounted");
        const drawn = [
          pictureLayerRef.current,
          layers.homeLayerRef.current,
          layers.liveLayerRef.current,
        ];
        return renderLayersAtBase(stage, drawn, size);
      },
    }),
    [zoom, baseWidth, baseHeight, layers, konvaRef, pictureLayerRef, overlayLayerRef],
  );
}
