// The edits both editors make to one annotation, whatever holds it (the image's scene or a video
// clip): what the style panel, the inline text editor and a duplicate do to it.
import type { Annotation, CalloutAnno, TextAnno } from "../model/annotation";
import type { StudioStyle } from "../model/style";
import { erasesPicture } from "../registry";
import type { TextEdit } from "../text-editor/InlineTextEditor";
import { applyStyleToAnnotation, nudgeAnnotation } from "./operations";

/** How far a duplicate lands from its original, right and down. */
export const DUPLICATE_OFFSET = 10;

/**
 * The annotation under the panel's new style: a new opacity alone when the opacity changed
 * (a hole, which erases, has none), otherwise the kind's style fields.
 */
export function restyleAnnotation(
  anno: Annotation,
  before: StudioStyle,
  after: StudioStyle,
): Annotation {
  if (after.opacity === before.opacity) return applyStyleToAnnotation(anno, after);
  return erasesPicture(anno) ? anno : ({ ...anno, opacity: after.opacity } as Annotation);
}

/** The text or callout with what was typed into it; null when it was left empty. */
export function typedText(anno: TextAnno | CalloutAnno, typed: TextEdit): Annotation | null {
  if (typed.text.trim() === "") return null;
  const { list: _list, ...rest } = anno;
  return {
    ...rest,
    text: typed.text,
    fontSize: typed.fontSize,
    align: typed.align,
    ...(typed.list ? { list: typed.list } : {}),
  };
}

/** A copy under a new id, moved right and down. */
export function duplicateAnnotation(anno: Annotation, id: string): Annotation {
  return { ...nudgeAnnotation(anno, DUPLICATE_OFFSET, DUPLICATE_OFFSET), id };
}
