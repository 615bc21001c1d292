// The number tool's whole gesture is one click on the empty canvas: a step number goes there.
import type { Point } from "../model/annotation";
import type { PointerSample } from "./gesture";

export const numberGesture = {
  /** where the number goes, or null for a click on an annotation */
  click(p: PointerSample): Point | null {
    return p.onEmpty ? p.at : null;
  },
};
