// Numbers written into program arguments.

/**
 * The shortest decimal text that reads back as the same double, never in exponent form
 * (ffmpeg's option parser reads "1e-7" in some places and not in others).
 */
export function formatArgNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  if (Object.is(value, -0)) return "0";
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = "", lead = "", rest = "", expText = "0"] = match;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${"0".repeat(-exp - 1)}${digits}`;
  const intLength = 1 + exp;
  return digits.length <= intLength
    ? `${sign}${digits}${"0".repeat(intLength - digits.length)}`
    : `${sign}${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
}
