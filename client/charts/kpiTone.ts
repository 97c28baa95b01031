export type KpiTone = "good" | "bad";

/** A "bad" figure at exactly 0 is good news: nothing unpaid, nothing slow. */
export const kpiTone = (tone: KpiTone | undefined, value: number): KpiTone | undefined =>
  tone === "bad" && value === 0 ? "good" : tone;
