import type { Annotation, CalloutAnno, TextAnno } from "../model/annotation";
import { kindOf } from "../registry";

/**
 * The annotations as drawn while one is open in the inline text editor: that one without its
 * letters (and without list markers, which an empty text would still get), as the editor's own
 * letters take their place.
 */
export function withEditedTextHidden(
  annos: readonly Annotation[],
  editingId: string | null,
): readonly Annotation[] {
  if (editingId === null) return annos;
  return annos.map((a) => {
    if (a.id !== editingId || !kindOf(a.type).editsText) return a;
    const { list: _list, ...rest } = a as TextAnno | CalloutAnno;
    return { ...rest, text: "" };
  });
}
