// Reads the fallback window enumerator's output (a PowerShell script printing JSON).
import type { EnumeratedWindow } from "../../../base/capture-types.js";

function toEnumeratedWindow(value: unknown): EnumeratedWindow | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const numbers = [v.hwnd, v.x, v.y, v.width, v.height];
  if (!numbers.every((n) => typeof n === "number" && Number.isFinite(n))) return null;
  return {
    hwnd: v.hwnd as number,
    title: typeof v.title === "string" ? v.title : "",
    x: v.x as number,
    y: v.y as number,
    width: v.width as number,
    height: v.height as number,
  };
}

/** The enumerator's JSON output: an array, a single object, or anything else as nothing. */
export function parseWindowBoundsOutput(output: string): EnumeratedWindow[] {
  if (output.trim() === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(output);
  } catch {
    return [];
  }
  const items = Array.isArray(parsed) ? parsed : [parsed];
  return items.map(toEnumeratedWindow).filter((w): w is EnumeratedWindow => w !== null);
}
