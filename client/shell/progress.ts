export type ProgressTone = "good" | "info" | "warn" | "bad";

/** The shown value: rounded, never below 0; a missing or broken value counts as 0. */
export function progressValue(value: number | null | undefined): number {
  const number = typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.max(0, number);
}

/** A budget turns to a warning past 90 and to bad past 100; other bars are done at 100. */
export function progressTone(value: number, budget: boolean): ProgressTone {
  if (budget) return value > 100 ? "bad" : value > 90 ? "warn" : "good";
  return value >= 100 ? "good" : "info";
}
