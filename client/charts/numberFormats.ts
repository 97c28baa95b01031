const wholeNumber = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 });

/** A whole number with the French grouping of thousands; a non-number counts as 0. */
export function formatNumber(value: unknown): string {
  const number = typeof value === "number" && Number.isFinite(value) ? value : 0;
  // `|| 0` turns the -0 of a small negative number into 0.
  return wholeNumber.format(Math.round(number) || 0);
}

/**
 * "999", "2 k", "3 M". The unit is chosen after rounding, so 999 500 is "1 M" and never
 * "1 000 k", and 999.6 is "1 k".
 */
export function abbreviateNumber(value: unknown): string {
  const number = typeof value === "number" && Number.isFinite(value) ? value : 0;
  if (Math.round(number) < 1000) return formatNumber(number);
  if (Math.round(number / 1000) < 1000) return `${formatNumber(number / 1000)} k`;
  return `${formatNumber(number / 1_000_000)} M`;
}

const niceSteps = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/** The top of a chart's axis: the first of 1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10 times a power of ten at or above the number. */
export function niceCeiling(value: number): number {
  if (!(value > 0)) return 1;
  let power = 10 ** Math.floor(Math.log10(value));
  // The logarithm of a number just under a power of ten may round up to it, and the other way.
  if (power > value) power /= 10;
  else if (power * 10 <= value) power *= 10;
  const fraction = value / power;
  const step = niceSteps.find((candidate) => candidate >= fraction - 1e-9) ?? 10;
  return Number((step * power).toPrecision(12));
}
