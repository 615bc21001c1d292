// Every annotation kind, by its type string. A new kind is one record in kinds/ and one line here.
import type {
  Annotation,
  AnnotationType,
  CalloutAnno,
  HoleAnno,
  TextAnno,
} from "./model/annotation";
import type { InlineEditorLook } from "./text-editor/editorLook";
import { arrow } from "./kinds/arrow";
import { blur } from "./kinds/blur";
import { callout } from "./kinds/callout";
import { clone } from "./kinds/clone";
import { ellipse } from "./kinds/ellipse";
import { highlight } from "./kinds/highlight";
import { highlighter } from "./kinds/highlighter";
import { hole } from "./kinds/hole";
import type { AnnotationKind, Making } from "./kinds/kind";
import { line } from "./kinds/line";
import { number } from "./kinds/number";
import { pen } from "./kinds/pen";
import { rect } from "./kinds/rect";
import { text } from "./kinds/text";

const kinds: { readonly [K in AnnotationType]: AnnotationKind<K> } = {
  arrow,
  line,
  rect,
  ellipse,
  highlight,
  blur,
  pen,
  highlighter,
  text,
  callout,
  number,
  clone,
  hole,
};

export function isAnnotationType(value: unknown): value is AnnotationType {
  return typeof value === "string" && Object.hasOwn(kinds, value);
}

/** The record of a kind, typed for any annotation: its rules take the annotation they describe. */
export function kindOf(type: AnnotationType): AnnotationKind {
  return kinds[type] as AnnotationKind;
}

/** How the tool of a kind's name makes one; null for a tool that makes none (select, crop). */
export function makingOf(tool: string): Making<Annotation> | null {
  return isAnnotationType(tool) ? kindOf(tool).making : null;
}

/** The kinds a tool of the same name makes by dragging out a draft, by tool name. */
export function dragKindOf(tool: string): AnnotationKind | null {
  return isAnnotationType(tool) && kindOf(tool).making.gesture === "drag" ? kindOf(tool) : null;
}

/** A double-click opens the inline text editor on it (a text or a callout, as kinds say). */
export function isEditableText(anno: Annotation): anno is TextAnno | CalloutAnno {
  return kindOf(anno.type).editsText;
}

/** It erases the base picture under it and is drawn with the picture (a hole). */
export function erasesPicture(anno: Annotation): anno is HoleAnno {
  return kindOf(anno.type).erasesPicture === true;
}

/** What the inline editor starts from for an annotation being typed into. */
export function inlineEditorLook(
  anno: TextAnno | CalloutAnno,
  baseWidth: number,
): InlineEditorLook {
  const look = kindOf(anno.type).editorLook;
  if (!look) throw new Error(`no inline editor for ${anno.type}`);
  return look(anno, baseWidth);
}
