import { isAnnotationType, kindOf } from "../registry";
import { NO_TRANSFORM, type TransformerOptions } from "./look";

export {
  ACCENT,
  ALL_ANCHORS,
  CORNER_ANCHORS,
  MIN_TRANSFORM_BOX,
  OVERLAY_DASH,
  OVERLAY_FILL,
  ROTATION_SNAPS,
  ROTATION_SNAP_TOLERANCE,
  TRANSFORMER_LOOK,
  handleLook,
  type AnchorName,
  type TransformerOptions,
} from "./look";

/** What the transformer offers for one selected kind; null stands for several selected. */
export function transformerOptionsFor(kind: string | null): TransformerOptions {
  return kind !== null && isAnnotationType(kind) ? kindOf(kind).transformer : NO_TRANSFORM;
}
