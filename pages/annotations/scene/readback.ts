// What a drag or a transform of a drawn node means for its annotation. The node's transform is
// read into a plain record, so these rules need no scene graph.
import type { Annotation, Point } from "../model/annotation";
import { kindOf } from "../registry";
import type { NodeTransform } from "../kinds/kind";

export type { NodeTransform } from "../kinds/kind";
export { MIN_RESIZED_SIZE } from "../kinds/boxes";
export { bakePoints, scaledStrokeWidth } from "../kinds/points";

/** The annotation after its node was dragged to `position` (its own x, y after the drag). */
export function annotationAfterDrag(anno: Annotation, position: Point): Annotation {
  return kindOf(anno.type).afterDrag(anno, position);
}

/** The annotation after the transformer resized or rotated its node. */
export function annotationAfterTransform(anno: Annotation, t: NodeTransform): Annotation {
  return kindOf(anno.type).afterTransform(anno, t);
}
