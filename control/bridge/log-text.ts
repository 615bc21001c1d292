// Outside values in log lines and error texts, cut so that a huge value never goes whole into
// a log (or into an answer a page receives).
export const LOG_VALUE_MAX = 120;

export function logValue(value: unknown, max = LOG_VALUE_MAX): string {
  let text: string;
  try {
    text =
      typeof value === "string" ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters)`;
}
