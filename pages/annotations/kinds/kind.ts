// What every annotation kind brings: how it is stored and read back, made, moved, styled,
// drawn and transformed. One record per kind (kinds/<kind>.ts), gathered in registry.ts; the
// rules over any annotation (scene/, render/, gestures/, canvas/) look the kind up there.
import type Konva from "konva";
import type { KonvaEventObject } from "konva/lib/Node";
import type { ReactNode } from "react";
import type { TransformerOptions } from "../canvas/look";
import type {
  Annotation,
  AnnotationOf,
  AnnotationType,
  FrameSize,
  Point,
  SceneRect,
} from "../model/annotation";
import type { StudioStyle } from "../model/style";
import type { BaseImage } from "../render/baseImage";
import type { InlineEditorLook } from "../text-editor/editorLook";

/** A stored annotation's fields, before anything about them is known. */
export type StoredFields = Readonly<Record<string, unknown>>;

/** A node's own transform as the transformer leaves it (flips are refused, so scales are > 0). */
export interface NodeTransform {
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}

export type BlurLog = (message: string, error: unknown) => void;

/** The handlers every top node of an annotation carries. */
export interface NodeEvents {
  onMouseDown(): void;
  onTap(): void;
  onDragEnd(e: KonvaEventObject<DragEvent>): void;
  onTransformEnd(e: KonvaEventObject<Event>): void;
}

export interface KindNodeProps<A extends Annotation> {
  anno: A;
  /** what a kind that shows the picture reads from; null or an empty picture draws nothing */
  baseImage: BaseImage | null;
  /** false for the annotation being drawn */
  draggable: boolean;
  /** spread on the top node, which carries the annotation's id */
  events: NodeEvents;
  onBlurError?: BlurLog;
}

/** The handles a kind shows instead of, or beside, the transformer when it is selected alone. */
export interface HandleProps<A extends Annotation> {
  anno: A;
  zoom: number;
  /** the annotation's node leaves the annotation layer for the gesture */
  onGestureStart(node: Konva.Node): void;
  /** …and goes back before the end is reported */
  onGestureEnd(): void;
  onChange(anno: Annotation): void;
}

/** Drag-to-draw: a draft starts at the press, follows the pointer, and is kept if big enough. */
export interface DragToDraw<A extends Annotation> {
  readonly gesture: "drag";
  start(id: string, at: Point, style: StudioStyle): A;
  /** Shift snaps lines to 45° and boxes to squares */
  follow(draft: A, start: Point, to: Point, shift: boolean): A;
  /** clicks and slips make nothing */
  keeps(draft: A): boolean;
}

/** A dragged box opens the inline text editor on a new annotation. */
export interface BoxToText<A extends Annotation> {
  readonly gesture: "box";
  create(id: string, box: SceneRect, frame: FrameSize, style: StudioStyle): A;
}

/** A click on empty canvas places one. */
export interface ClickToPlace<A extends Annotation> {
  readonly gesture: "click";
  create(id: string, at: Point, value: number, style: StudioStyle): A;
  /** the step it shows, which the next one placed counts on from */
  value(anno: A): number;
}

/** Made by the image stage's region move or copy, never by a tool of its own. */
export interface FromRegion {
  readonly gesture: "region";
}

export type Making<A extends Annotation> =
  DragToDraw<A> | BoxToText<A> | ClickToPlace<A> | FromRegion;

/** The labels the style panel gives a kind's colours. */
export interface StyleColorLabels {
  /** the main colour's label, or none */
  main: string | null;
  /** the second colour a kind has: its label and the style field it sets */
  second: { label: string; field: "textColor" | "strokeColor" } | null;
}

export interface AnnotationKind<K extends AnnotationType = AnnotationType> {
  readonly type: K;
  /** The record from its stored form, with the id it is to get; null when it cannot be drawn
   * where the user put it (geometry missing or not a number). Looks fall back to defaults. */
  read(raw: StoredFields, id: string): AnnotationOf<K> | null;
  /** how its tool makes one; the values at creation */
  readonly making: Making<AnnotationOf<K>>;
  /** moved by (dx, dy) */
  nudge(anno: AnnotationOf<K>, dx: number, dy: number): AnnotationOf<K>;
  /** moved together with the base picture (a crop): as `nudge`, unless it reads the picture */
  rebase(anno: AnnotationOf<K>, dx: number, dy: number): AnnotationOf<K>;
  /** the style fields it takes over; never the opacity */
  applyStyle(anno: AnnotationOf<K>, style: StudioStyle): AnnotationOf<K>;
  /** after its node was dragged to `position` (the node's own x, y) */
  afterDrag(anno: AnnotationOf<K>, position: Point): AnnotationOf<K>;
  /** after the transformer resized or rotated its node */
  afterTransform(anno: AnnotationOf<K>, t: NodeTransform): AnnotationOf<K>;
  /** its node sits at offset 0 and the geometry lives in points: moves are baked back into them */
  readonly geometryInPoints: boolean;
  /** what the transformer offers when it is selected alone */
  readonly transformer: TransformerOptions;
  /** its node on the canvas */
  Node(props: KindNodeProps<AnnotationOf<K>>): ReactNode;
  readonly handles?: {
    Component(props: HandleProps<AnnotationOf<K>>): ReactNode;
    /** selected alone, the transformer holds nothing and these handles take its place */
    readonly replaceTransformer: boolean;
  };
  /** a double-click opens the inline text editor on it */
  readonly editsText: boolean;
  /** it shows the base picture, which a video overlay does not have */
  readonly readsBaseImage: boolean;
  /** it erases the base picture under it, drawn with the picture, and has no opacity to set */
  readonly erasesPicture?: true;
  /** what the inline text editor starts from when it is typed into */
  readonly editorLook?: (anno: AnnotationOf<K>, baseWidth: number) => InlineEditorLook;
  readonly colorLabels?: StyleColorLabels;
}
