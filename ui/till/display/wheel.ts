// The name wheel that runs while a leader's free item is being chosen.
export const WHEEL_STEPS = 18;
export const WHEEL_HIDE_MS = 2500;

/** Wait after step k (1..17): slow at the end, from about 61 ms to about 274 ms. */
export function wheelDelay(step: number): number {
  return 60 + (step / WHEEL_STEPS) ** 2 * 240;
}

/** The names the wheel cycles through: the candidates, else the chosen name alone. */
export function wheelNames(candidates: unknown, chosenName: string): string[] {
  if (Array.isArray(candidates) && candidates.length > 0) return candidates.map((c) => String(c ?? ''));
  return [chosenName];
}
