// Values of a new annotation, by kind. Ids are made by the caller, so these stay pure.
import type {
  AnnotationOf,
  CalloutAnno,
  CloneAnno,
  HoleAnno,
  NumberAnno,
  Point,
  SceneRect,
  TextAnno,
} from "./annotation";
import { round } from "./annotation";
import type { StudioStyle } from "./style";

/** The picture a text or callout is sized from: the base image, or a video frame. */
export interface FrameSize {
  width: number;
  height: number;
}

export type SegmentKind = "arrow" | "line";
export type BoxKind = "rect" | "ellipse" | "highlight" | "blur";
export type StrokeKind = "pen" | "highlighter";

export const BLUR_RADIUS = 12;

export function createSegment<K extends SegmentKind>(
  type: K,
  id: string,
  at: Point,
  style: StudioStyle,
): AnnotationOf<K> {
  const anno = {
    id,
    type,
    x1: at.x,
    y1: at.y,
    x2: at.x,
    y2: at.y,
    color: style.color,
    strokeWidth: style.strokeWidth,
    opacity: style.opacity,
  };
  return anno as AnnotationOf<K>;
}

/** A box at the press point with no size yet; it grows as the pointer moves. */
export function createBox(
  type: BoxKind,
  id: string,
  at: Point,
  style: StudioStyle,
): AnnotationOf<BoxKind> {
  const box = { id, x: at.x, y: at.y, width: 0, height: 0 };
  switch (type) {
    case "rect":
    case "ellipse":
      return {
        ...box,
        type,
        color: style.color,
        strokeWidth: style.strokeWidth,
        opacity: style.opacity,
      };
    case "highlight":
      return { ...box, type, color: style.color, opacity: style.highlightOpacity };
    case "blur":
      return { ...box, type, blur: BLUR_RADIUS, opacity: style.opacity };
  }
}

/** A pen keeps full opacity whatever the style; a highlighter is wide and see-through. */
export function createStroke(
  type: StrokeKind,
  id: string,
  at: Point,
  style: StudioStyle,
): AnnotationOf<StrokeKind> {
  const points = [at.x, at.y];
  return type === "pen"
    ? { id, type, points, color: style.color, strokeWidth: style.strokeWidth, opacity: 1 }
    : {
        id,
        type,
        points,
        color: style.color,
        strokeWidth: 4 * style.strokeWidth,
        opacity: 0.4,
      };
}

/** Texts and callouts take their letter size from the picture, never from the style. */
export function frameFontSize(frame: FrameSize): number {
  return Math.max(16, round(0.03 * frame.height));
}

export function createText(
  id: string,
  box: SceneRect,
  frame: FrameSize,
  style: StudioStyle,
): TextAnno {
  return {
    id,
    type: "text",
    x: box.x,
    y: box.y,
    width: box.width > 8 ? box.width : Math.max(160, round(0.25 * frame.width)),
    text: "",
    color: style.color,
    strokeColor: style.strokeColor,
    fontSize: frameFontSize(frame),
    align: "left",
    opacity: style.opacity,
  };
}

export function createCallout(
  id: string,
  box: SceneRect,
  frame: FrameSize,
  style: StudioStyle,
): CalloutAnno {
  const width = box.width > 8 ? box.width : Math.max(180, round(0.2 * frame.width));
  const height = box.height > 8 ? box.height : Math.max(80, round(0.1 * frame.height));
  return {
    id,
    type: "callout",
    x: box.x,
    y: box.y,
    width,
    height,
    tailX: box.x + 0.3 * width,
    tailY: box.y + height + 56,
    text: "",
    color: style.color,
    textColor: style.textColor,
    fontSize: frameFontSize(frame),
    align: "center",
    opacity: style.opacity,
  };
}

export function createNumber(id: string, at: Point, value: number, style: StudioStyle): NumberAnno {
  return {
    id,
    type: "number",
    x: at.x,
    y: at.y,
    value,
    color: style.color,
    fontSize: style.fontSize,
    opacity: style.opacity,
  };
}

/** A copy of `region` of the base image, drawn at `to` in its own size. */
export function createClone(
  id: string,
  region: SceneRect,
  to: Point,
  style: StudioStyle,
): CloneAnno {
  return {
    id,
    type: "clone",
    x: to.x,
    y: to.y,
    width: region.width,
    height: region.height,
    sx: region.x,
    sy: region.y,
    sw: region.width,
    sh: region.height,
    opacity: style.opacity,
  };
}

export function createHole(id: string, region: SceneRect): HoleAnno {
  return {
    id,
    type: "hole",
    x: region.x,
    y: region.y,
    width: region.width,
    height: region.height,
  };
}
