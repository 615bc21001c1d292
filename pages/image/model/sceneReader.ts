// Turns a stored scene (JSON from any earlier version, or damaged) into a valid `Scene`.
// Geometry that is missing or not a finite number drops the annotation: guessing a place would
// draw it somewhere the user never put it. Looks (colours, widths, sizes) fall back to defaults.
import type { SceneData } from "../../../control/bridge/records";
import type { Annotation, AnnotationKind, Scene, TextAlign, TextList } from "./annotation";
import { annotationKinds, clamp } from "./annotation";
import { BLUR_RADIUS, type FrameSize } from "./create";
import { defaultStudioStyle } from "./style";

/**
 * Values stay unknown here, so each field has to pass one of the checks below before it reaches an
 * annotation.
 */
type Fields = Readonly<Record<string, unknown>>;

/**
 * Arrays and null also report the type "object", so both are ruled out by hand.
 */
function isFields(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * NaN, infinities and numeric strings fail: a stored "12" is not converted to 12.
 */
function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Zero and negative numbers take the fallback too, so a stored stroke width of 0 becomes the
 * default width.
 */
function positiveOr(value: unknown, fallback: number): number {
  return finite(value) && value > 0 ? value : fallback;
}

/**
 * The string is not parsed as a colour; whatever text was stored is passed on.
 */
function colorOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function optionalColor(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * An unknown value gives undefined, which `optional` then leaves out of the record.
 */
function align(value: unknown): TextAlign | undefined {
  return value === "left" || value === "center" || value === "right" ? value : undefined;
}

function list(value: unknown): TextList | undefined {
  return value === "bullet" || value === "number" ? value : undefined;
}

/** Only the optional fields that are present, so the record stays as a new one would be. */
function optional<T extends object>(fields: T): Partial<T> {
  const kept: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    // The test is for undefined, not for falsy values, so an opacity of 0 or a width of 0 is kept.
    if (fields[key] !== undefined) kept[key] = fields[key];
  }
  return kept;
}

/**
 * All or nothing: one missing or non-finite key gives null, and the caller then drops the whole
 * annotation.
 */
function numbers(raw: Fields, keys: readonly string[]): Record<string, number> | null {
  const out: Record<string, number> = {};
  for (const key of keys) {
    const value = raw[key];
    if (!finite(value)) return null;
    out[key] = value;
  }
  return out;
}

/**
 * An opacity of 1.7 becomes 1 and -0.2 becomes 0, while a missing one stays absent instead of
 * being filled in.
 */
function fade(raw: Fields): { opacity?: number } {
  return optional({ opacity: finite(raw.opacity) ? clamp(raw.opacity, 0, 1) : undefined });
}

/**
 * The angle is not wrapped, so a stored 450 stays 450.
 */
function turn(raw: Fields): { rotation?: number } {
  return optional({ rotation: finite(raw.rotation) ? raw.rotation : undefined });
}

/**
 * Points are a flat x, y list, so an odd length is refused. One pair is enough here, although a
 * new stroke needs two to be kept. The stored array itself is returned, not a copy.
 */
function readPoints(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length < 2 || value.length % 2 !== 0) return null;
  return value.every(finite) ? (value as number[]) : null;
}

/** One stored annotation with the id it is to get, or null when it cannot be drawn faithfully. */
export function readAnnotation(raw: unknown, id: string): Annotation | null {
  if (!isFields(raw)) return null;
  // The cast proves nothing by itself; the lookup on the next line is what rejects unknown kinds.
  const type = raw.type as AnnotationKind;
  if (!annotationKinds.includes(type)) return null;
  const d = defaultStudioStyle;
  const color = colorOr(raw.color, d.color);
  switch (type) {
    case "arrow":
    case "line": {
      const g = numbers(raw, ["x1", "y1", "x2", "y2"]);
      if (!g) return null;
      const { x1, y1, x2, y2 } = g as Record<"x1" | "y1" | "x2" | "y2", number>;
      const strokeWidth = positiveOr(raw.strokeWidth, d.strokeWidth);
      return { id, type, x1, y1, x2, y2, color, strokeWidth, ...fade(raw) };
    }
    case "pen":
    case "highlighter": {
      const points = readPoints(raw.points);
      if (!points) return null;
      // A highlighter without a usable width gets four times the default, the same ratio
      // `createStroke` uses.
      const wide = type === "highlighter" ? 4 * d.strokeWidth : d.strokeWidth;
      return {
        id,
        type,
        points,
        color,
        strokeWidth: positiveOr(raw.strokeWidth, wide),
        ...fade(raw),
      };
    }
    case "text": {
      // The wrap width is not required: a text without one is kept, and the field is left out.
      const g = numbers(raw, ["x", "y"]);
      if (!g) return null;
      const { x, y } = g as Record<"x" | "y", number>;
      return {
        id,
        type,
        x,
        y,
        text: typeof raw.text === "string" ? raw.text : "",
        color,
        fontSize: positiveOr(raw.fontSize, d.fontSize),
        ...optional({
          width: finite(raw.width) && raw.width >= 0 ? raw.width : undefined,
          strokeColor: optionalColor(raw.strokeColor),
          align: align(raw.align),
          list: list(raw.list),
        }),
        ...fade(raw),
        ...turn(raw),
      };
    }
    case "number": {
      // The step value counts as geometry here: a number annotation without one is dropped, not
      // renumbered.
      const g = numbers(raw, ["x", "y", "value"]);
      if (!g) return null;
      const { x, y, value } = g as Record<"x" | "y" | "value", number>;
      const fontSize = positiveOr(raw.fontSize, d.fontSize);
      return { id, type, x, y, value, color, fontSize, ...fade(raw), ...turn(raw) };
    }
    // The kinds left over all store a box of x, y, width and height, so they share one reader.
    default:
      return readBoxed(raw, type, id, color);
  }
}

/**
 * Reads the box first, then what each kind adds to it. Further coordinates, such as a tail tip or
 * a source rectangle, are as mandatory as the box.
 */
function readBoxed(
  raw: Fields,
  type: "rect" | "ellipse" | "highlight" | "blur" | "callout" | "clone" | "hole",
  id: string,
  color: string,
): Annotation | null {
  const g = numbers(raw, ["x", "y", "width", "height"]);
  if (!g) return null;
  const box = {
    x: g.x as number,
    y: g.y as number,
    width: g.width as number,
    height: g.height as number,
  };
  const d = defaultStudioStyle;
  switch (type) {
    case "rect":
    case "ellipse": {
      const strokeWidth = positiveOr(raw.strokeWidth, d.strokeWidth);
      return { id, type, ...box, color, strokeWidth, ...fade(raw), ...turn(raw) };
    }
    // A stored rotation is ignored for highlights, blurs and callouts, in line with
    // `annotationAfterTransform`, which gives them none.
    case "highlight":
      return { id, type, ...box, color, ...fade(raw) };
    case "blur":
      // A radius of 0 is kept; a negative or missing one becomes BLUR_RADIUS.
      return {
        id,
        type,
        ...box,
        blur: finite(raw.blur) && raw.blur >= 0 ? raw.blur : BLUR_RADIUS,
        ...fade(raw),
      };
    case "callout": {
      // Without a tail tip there is no telling where the callout pointed, so it is dropped.
      const tail = numbers(raw, ["tailX", "tailY"]);
      if (!tail) return null;
      return {
        id,
        type,
        ...box,
        tailX: tail.tailX as number,
        tailY: tail.tailY as number,
        text: typeof raw.text === "string" ? raw.text : "",
        color,
        fontSize: positiveOr(raw.fontSize, d.fontSize),
        ...optional({
          textColor: optionalColor(raw.textColor),
          align: align(raw.align),
          list: list(raw.list),
        }),
        ...fade(raw),
      };
    }
    case "clone": {
      // The source rectangle says which part of the picture is copied, so no default could stand
      // in for it.
      const src = numbers(raw, ["sx", "sy", "sw", "sh"]);
      if (!src) return null;
      const { sx, sy, sw, sh } = src as Record<"sx" | "sy" | "sw" | "sh", number>;
      return { id, type, ...box, sx, sy, sw, sh, ...fade(raw), ...turn(raw) };
    }
    case "hole":
      return { id, type, ...box };
  }
}

/**
 * A valid scene from whatever was stored. A missing or unusable base size takes the decoded
 * picture's; an annotation without a usable id, or with one already taken, gets a fresh id.
 */
export function readScene(stored: unknown, picture: FrameSize, newId: () => string): Scene {
  // Anything that is not a record reads as an empty one, giving a scene with no annotations at the
  // picture's size.
  const raw = isFields(stored) ? stored : {};
  const annos: Annotation[] = [];
  const seen = new Set<string>();
  for (const entry of Array.isArray(raw.annos) ? raw.annos : []) {
    // The id passed here is replaced below. Choosing the real one after this check means dropped
    // entries use up no fresh ids.
    const anno = readAnnotation(entry, "");
    if (!anno) continue;
    // The cast holds because `readAnnotation` returns null for anything that is not a record.
    const storedId = (entry as Fields).id;
    // The first annotation with an id keeps it: two entries stored as "a" become "a" and a fresh
    // id.
    const id =
      typeof storedId === "string" && storedId !== "" && !seen.has(storedId) ? storedId : newId();
    seen.add(id);
    annos.push({ ...anno, id });
  }
  // The sides fall back separately: a stored 800 × 0 with a 1000 × 600 picture gives 800 × 600.
  return {
    annos,
    baseWidth: positiveOr(raw.baseWidth, picture.width),
    baseHeight: positiveOr(raw.baseHeight, picture.height),
  };
}

/** The scene as the bridge carries it; it is stored exactly as held. */
export function sceneToData(scene: Scene): SceneData {
  // The same object is returned, not a copy, so a change made to either would show in both.
  return scene;
}
