import { memo } from "react";
import type { Annotation } from "../model";
import type { BaseImage } from "./baseImage";
import { CalloutNode } from "./CalloutNode";
import type { NodeCallbacks } from "./nodeEvents";
import { BlurNode, CloneNode, type BlurLog } from "./pictureNodes";
import { EllipseNode, HighlightNode, RectNode, SegmentNode, StrokeNode } from "./shapeNodes";
import { NumberNode, TextNode } from "./textNodes";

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
 * One annotation on the canvas. Its top node carries the annotation's id (a callout's tail
 * carries "{id}-tail"). It never changes the annotation: drags and transforms are reported
 * once, at their end, through `onChange`. Keep `onChange` and `onSelect` stable: the node is
 * memoised, so only the annotations that changed are drawn again.
 */
export const AnnotationNode = memo(function AnnotationNode({
  anno,
  baseImage,
  draggable,
  onBlurError,
  ...callbacks
}: AnnotationNodeProps) {
  const props = { draggable, ...callbacks };
  switch (anno.type) {
    case "arrow":
    case "line":
      return <SegmentNode anno={anno} {...props} />;
    case "rect":
      return <RectNode anno={anno} {...props} />;
    case "highlight":
      return <HighlightNode anno={anno} {...props} />;
    case "ellipse":
      return <EllipseNode anno={anno} {...props} />;
    case "pen":
    case "highlighter":
      return <StrokeNode anno={anno} {...props} />;
    case "text":
      return <TextNode anno={anno} {...props} />;
    case "number":
      return <NumberNode anno={anno} {...props} />;
    case "callout":
      return <CalloutNode anno={anno} {...props} />;
    case "clone":
      return <CloneNode anno={anno} baseImage={baseImage} {...props} />;
    case "blur":
      return (
        <BlurNode
          anno={anno}
          baseImage={baseImage}
          {...props}
          {...(onBlurError ? { log: onBlurError } : {})}
        />
      );
    default:
      // holes are drawn with the base image; unknown kinds draw nothing
      return null;
  }
});
