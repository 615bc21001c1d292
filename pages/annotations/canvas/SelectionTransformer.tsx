import type Konva from "konva";
import type { Box } from "konva/lib/shapes/Transformer";
import { useLayoutEffect, useRef } from "react";
import { Transformer } from "react-konva";
import { rotationIcon, ROTATION_ICON_SIZE } from "./rotationIcon";
import {
  ACCENT,
  MIN_TRANSFORM_BOX,
  ROTATION_SNAPS,
  ROTATION_SNAP_TOLERANCE,
  TRANSFORMER_LOOK,
  type TransformerOptions,
} from "./look";

export interface SelectionTransformerProps {
  /** ids of the nodes to hold; ids without a node (holes) are skipped */
  ids: readonly string[];
  /** anything that changes when the nodes may have been rebuilt */
  revision: unknown;
  options: TransformerOptions;
  /** Shift held: rotation snaps to every 15° */
  snapRotation: boolean;
  onTransformStart?: (nodes: readonly Konva.Node[]) => void;
  onTransformEnd?: () => void;
}

/** A resize step below the minimum on screen keeps the previous box. */
export function refuseTinyBox(oldBox: Box, newBox: Box): Box {
  return newBox.width < MIN_TRANSFORM_BOX || newBox.height < MIN_TRANSFORM_BOX ? oldBox : newBox;
}

/** The rotation anchor: bigger than the others, round, and showing the rotation icon. */
export function styleRotationAnchor(anchor: Konva.Rect): void {
  if (!anchor.hasName("rotater")) return;
  const size = TRANSFORMER_LOOK.anchorSize * TRANSFORMER_LOOK.rotateAnchorScale;
  anchor.setAttrs({
    width: size,
    height: size,
    offsetX: size / 2,
    offsetY: size / 2,
    cornerRadius: size / 2,
    // Konva types the pattern as an <img>; any canvas image source draws the same
    fillPatternImage: rotationIcon() as unknown as HTMLImageElement,
    fillPatternScaleX: size / ROTATION_ICON_SIZE,
    fillPatternScaleY: size / ROTATION_ICON_SIZE,
    fillPatternRepeat: "no-repeat",
    fillPriority: "pattern",
    strokeEnabled: false,
  });
}

export function SelectionTransformer({
  ids,
  revision,
  options,
  snapRotation,
  onTransformStart,
  onTransformEnd,
}: SelectionTransformerProps) {
  const ref = useRef<Konva.Transformer>(null);

  useLayoutEffect(() => {
    const tr = ref.current;
    const stage = tr?.getStage();
    if (!tr || !stage) return;
    const wanted = new Set(ids);
    const found = wanted.size
      ? stage.find((node: Konva.Node) => wanted.has(node.id()) && node.getParent() !== null)
      : [];
    tr.nodes(found);
    tr.getLayer()?.batchDraw();
  }, [ids, revision]);

  const look = TRANSFORMER_LOOK;
  return (
    <Transformer
      ref={ref}
      enabledAnchors={[...options.anchors]}
      resizeEnabled={options.anchors.length > 0}
      rotateEnabled={options.rotate}
      keepRatio={options.keepRatio}
      flipEnabled={false}
      // Shift belongs to the stage's own snapping rule below, not to Konva's
      shiftBehavior="none"
      rotationSnaps={snapRotation ? [...ROTATION_SNAPS] : []}
      rotationSnapTolerance={ROTATION_SNAP_TOLERANCE}
      anchorSize={look.anchorSize}
      anchorCornerRadius={look.anchorCornerRadius}
      anchorStrokeWidth={look.anchorStrokeWidth}
      anchorStroke={ACCENT}
      anchorFill="#ffffff"
      borderStroke={ACCENT}
      borderStrokeWidth={look.borderStrokeWidth}
      rotateAnchorOffset={look.rotateAnchorOffset}
      padding={look.padding}
      boundBoxFunc={refuseTinyBox}
      anchorStyleFunc={styleRotationAnchor}
      onTransformStart={() => onTransformStart?.(ref.current?.nodes() ?? [])}
      onTransformEnd={() => onTransformEnd?.()}
    />
  );
}
