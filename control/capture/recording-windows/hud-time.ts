// The HUD's time text.

/** Whole minutes and the remaining seconds, each at least two digits: 75 → "01:15". */
export function formatHud(seconds: unknown): string {
  // Anything but a number (a missing value) counts as 0, so the HUD never reads "NaN:NaN".
  const n = typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 0;
  const total = Math.max(0, Math.floor(n));
  const two = (v: number) => String(v).padStart(2, "0");
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}
