// Reading the fields of a stored annotation: numbers must be finite, looks fall back.
import { clamp, type TextAlign, type TextList } from "../model/annotation";
import type { StoredFields } from "./kind";

export function isFields(value: unknown): value is StoredFields {
  // Both null and arrays also report "object", so each needs its own check.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function finite(value: unknown): value is number {
  // NaN and the infinities are of type number too, and would spoil later geometry; numeric strings
  // such as "12" are refused, not converted.
  return typeof value === "number" && Number.isFinite(value);
}

export function positiveOr(value: unknown, fallback: number): number {
  // Zero counts as unusable, so 0 and -3 both give the fallback.
  return finite(value) && value > 0 ? value : fallback;
}

export function colorOr(value: unknown, fallback: string): string {
  // Any string passes; whether it names a real colour is not checked.
  return typeof value === "string" ? value : fallback;
}

export function optionalColor(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function align(value: unknown): TextAlign | undefined {
  // Unknown words become undefined, which `optional` then drops from the record.
  return value === "left" || value === "center" || value === "right" ? value : undefined;
}

export function list(value: unknown): TextList | undefined {
  return value === "bullet" || value === "number" ? value : undefined;
}

/** Only the optional fields that are present, so the record stays as a new one would be. */
export function optional<T extends object>(fields: T): Partial<T> {
  const kept: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    // Only undefined is dropped; 0 and an empty string are kept.
    if (fields[key] !== undefined) kept[key] = fields[key];
  }
  return kept;
}

/** Every listed field as a finite number, or null when one is not. */
export function numbers<Key extends string>(
  raw: StoredFields,
  keys: readonly Key[],
): Record<Key, number> | null {
  const out = {} as Record<Key, number>;
  for (const key of keys) {
    const value = raw[key];
    // One bad field discards the whole set, so callers never see half a geometry.
    if (!finite(value)) return null;
    out[key] = value;
  }
  return out;
}

export function readBox(raw: StoredFields) {
  // Zero and negative sizes pass, as only finiteness is tested.
  return numbers(raw, ["x", "y", "width", "height"] as const);
}

export function fade(raw: StoredFields): { opacity?: number } {
  // An opacity of 1.7 becomes 1 and -0.2 becomes 0; an unreadable one is left out, which counts as
  // 1.
  return optional({ opacity: finite(raw.opacity) ? clamp(raw.opacity, 0, 1) : undefined });
}

export function turn(raw: StoredFields): { rotation?: number } {
  // The angle is not wrapped, so 450 stays 450.
  return optional({ rotation: finite(raw.rotation) ? raw.rotation : undefined });
}

export function readPoints(value: unknown): number[] | null {
  // An odd length would leave an x without its y; a single point is enough.
  if (!Array.isArray(value) || value.length < 2 || value.length % 2 !== 0) return null;
  // The stored array itself is returned, not a copy.
  return value.every(finite) ? (value as number[]) : null;
}
