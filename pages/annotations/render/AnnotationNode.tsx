import { memo } from "react";
import type { BlurLog } from "../kinds/kind";
import type { Annotation } from "../model/annotation";
import { isAnnotationType, kindOf } from "../registry";
import type { BaseImage } from "./baseImage";
import { useNodeEvents, type NodeCallbacks } from "./nodeEvents";

export interface AnnotationNodeProps extends NodeCallbacks {
  anno: Annotation;
  /** what "blur" and "clone" read from; null or an empty picture draws neither */
  baseImage: BaseImage | null;
  /** false for the annotation being drawn */
  draggable: boolean;
  /** where a failed blur is reported; the console by default */
  onBlurError?: BlurLog;
}

/**
 * One annotation on the canvas, drawn by its kind's node. Its top node carries the annotation's
 * id (a callout's tail carries "{id}-tail"). It never changes the annotation: drags and
 * transforms are reported once, at their end, through `onChange`. Keep `onChange` and
 * `onSelect` stable: the node is memoised, so only the annotations that changed are drawn again.
 */
export const AnnotationNode = memo(function AnnotationNode(props: AnnotationNodeProps) {
  // unknown kinds draw nothing
  return isAnnotationType(props.anno.type) ? <KnownNode {...props} /> : null;
});

function KnownNode({ anno, baseImage, draggable, onBlurError, ...callbacks }: AnnotationNodeProps) {
  const kind = kindOf(anno.type);
  const events = useNodeEvents(anno, kind, callbacks);
  const Node = kind.Node;
  return (
    <Node
      anno={anno}
      baseImage={baseImage}
      draggable={draggable}
      events={events}
      {...(onBlurError ? { onBlurError } : {})}
    />
  );
}
