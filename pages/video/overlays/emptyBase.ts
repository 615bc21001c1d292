import type { BaseImage } from "../../annotations";

let placeholder: HTMLCanvasElement | null = null;

/** Video has no base picture: the kinds that read one draw nothing from this. */
export function emptyBaseImage(): BaseImage {
  if (!placeholder) {
    placeholder = document.createElement("canvas");
    placeholder.width = 0;
    placeholder.height = 0;
  }
  return placeholder;
}
