// The annotation scene of an image item. Everything here is plain JSON-shaped data: the scene is
// stored exactly as held, and the video studio shares the same records.

export type TextAlign = "left" | "center" | "right";
export type TextList = "bullet" | "number";

export interface Point {
  x: number;
  y: number;
}

/** A rectangle in scene units, (x, y) its top-left corner. */
export interface SceneRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Common<K extends string> {
  /** a random version-4 UUID, unique within the scene */
  id: string;
  type: K;
}

/** Absent counts as 1. */
interface Faded {
  opacity?: number;
}

/** Degrees, clockwise, about the kind's own origin; absent counts as 0. */
interface Turned {
  rotation?: number;
}

interface Segment extends Faded {
  x1: number;
  y1: number;
  /** the end; an arrow draws its head here */
  x2: number;
  y2: number;
  color: string;
  strokeWidth: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type ArrowAnno = Common<"arrow"> & Segment;
export type LineAnno = Common<"line"> & Segment;
export type RectAnno = Common<"rect"> &
  Box &
  Faded &
  Turned & {
    color: string;
    strokeWidth: number;
  };
export type EllipseAnno = Common<"ellipse"> &
  Box &
  Faded &
  Turned & {
    color: string;
    strokeWidth: number;
  };
export type HighlightAnno = Common<"highlight"> & Box & Faded & { color: string };
export type BlurAnno = Common<"blur"> & Box & Faded & { blur: number };
export type PenAnno = Common<"pen"> &
  Faded & {
    /** flat [x0, y0, x1, y1, …] in scene units */
    points: readonly number[];
    color: string;
    strokeWidth: number;
  };
export type HighlighterAnno = Common<"highlighter"> &
  Faded & {
    points: readonly number[];
    color: string;
    strokeWidth: number;
  };
export type TextAnno = Common<"text"> &
  Faded &
  Turned & {
    x: number;
    y: number;
    /** wrap width; missing or 0 means no wrapping */
    width?: number;
    /** without list prefixes, lines separated by "\n" */
    text: string;
    color: string;
    /** absent: the contrast colour of `color` */
    strokeColor?: string;
    fontSize: number;
    /** absent counts as "left" */
    align?: TextAlign;
    list?: TextList;
  };
export type CalloutAnno = Common<"callout"> &
  Box &
  Faded & {
    /** absolute scene position of the tail's tip */
    tailX: number;
    tailY: number;
    text: string;
    color: string;
    /** absent: the contrast colour of `color` */
    textColor?: string;
    fontSize: number;
    /** absent counts as "center" */
    align?: TextAlign;
    list?: TextList;
  };
export type NumberAnno = Common<"number"> &
  Faded &
  Turned & {
    /** the disc's centre */
    x: number;
    y: number;
    value: number;
    color: string;
    /** the disc's radius and the digits' size */
    fontSize: number;
  };
export type CloneAnno = Common<"clone"> &
  Box &
  Faded &
  Turned & {
    /** the source rectangle in the base image */
    sx: number;
    sy: number;
    sw: number;
    sh: number;
  };
export type HoleAnno = Common<"hole"> & Box;

export type Annotation =
  | ArrowAnno
  | LineAnno
  | RectAnno
  | EllipseAnno
  | HighlightAnno
  | BlurAnno
  | PenAnno
  | HighlighterAnno
  | TextAnno
  | CalloutAnno
  | NumberAnno
  | CloneAnno
  | HoleAnno;

/** The kind strings, as stored in `type`. */
export type AnnotationType = Annotation["type"];
export type AnnotationOf<K extends AnnotationType> = Extract<Annotation, { type: K }>;

export const annotationTypes: readonly AnnotationType[] = [
  "arrow",
  "line",
  "rect",
  "ellipse",
  "highlight",
  "blur",
  "pen",
  "highlighter",
  "text",
  "callout",
  "number",
  "clone",
  "hole",
];

/**
 * The annotation scene of one image item. A type alias rather than an interface, so that it
 * is assignable to the bridge's open `SceneData` record.
 */
export type Scene = {
  /** drawing order; holes are drawn with the base image whatever their place */
  readonly annos: readonly Annotation[];
  readonly baseWidth: number;
  readonly baseHeight: number;
};

/** The picture a text or callout is sized from: the base image, or a video frame. */
export interface FrameSize {
  width: number;
  height: number;
}

/** The nearest whole number, halves upwards (2.5 → 3, −2.5 → −2). */
export function round(value: number): number {
  return Math.round(value);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
