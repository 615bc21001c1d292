// The numbers a countdown shows, one a second.

export const COUNTDOWN_STEP_MS = 1000;

/**
 * From `seconds` down by one while above 0: 3 → [3, 2, 1], 2.5 → [2.5, 1.5, 0.5]; 0 is never
 * shown, and a count that is not above 0 shows nothing.
 */
export function countdownSteps(seconds: number): number[] {
  const steps: number[] = [];
  if (!Number.isFinite(seconds)) return steps;
  for (let n = seconds; n > 0; n--) steps.push(n);
  return steps;
}
